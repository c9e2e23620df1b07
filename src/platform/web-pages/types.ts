// Outside web pages (a banner's or a notification's event page, a seller's link). On the phone
// none of them may load into the app's own view, which carries the plugin bridge: the web
// page screen shows them in a browser of their own, and a link that leaves the app goes to
// the system's browser.

/** A page shown apart from the app. */
export interface OpenedWebPage {
  /** Resolves when the buyer has closed it (or it was closed). */
  readonly closed: Promise<void>
  close(): void
}

export interface WebPageService {
  /**
   * How the web page screen shows a page: `frame`, in a frame of its own view (a browser,
   * where the page holds nothing a framed page could reach), or `apart`, in a browser of its
   * own that has no part of the app (the phone).
   */
  readonly shows: 'frame' | 'apart'
  /** Shows the page apart from the app (what `apart` means). */
  open(url: string): OpenedWebPage
  /** Hands an address to the system's browser, outside the app. */
  openOutside(url: string): void
}
