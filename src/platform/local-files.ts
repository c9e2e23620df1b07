// Pictures the camera and the crop tool leave on the phone come as native addresses
// (file://…, on Android also content://…), which the page, served from the app's own origin,
// cannot load. cordova-plugin-file resolves them to an address of that origin
// (https://localhost/__cdvfile_…__/… on Android; on iOS app://localhost/_app_file_/…, which
// the platform's own `WkWebView.convertFilePath` also gives). The native address of each page
// address handed out is kept, for the crop tool, which reads native addresses only.

interface FileEntry {
  toURL(): string
  nativeURL: string
}

interface FileGlobals {
  resolveLocalFileSystemURL?: (url: string, ok: (entry: FileEntry) => void, fail: (error: { code?: number }) => void) => void
  WkWebView?: { convertFilePath(path: string): string }
}

const natives = new Map<string, string>()

const isNative = (address: string) => /^(file|content):/.test(address)

function viaFilePlugin(address: string, resolve: NonNullable<FileGlobals['resolveLocalFileSystemURL']>): Promise<string> {
  return new Promise((ok, fail) => {
    try {
      resolve(address, (entry) => ok(entry.toURL()), (error) => fail(new Error(`the file of ${address} could not be resolved (${error?.code ?? '?'})`)))
    } catch (e) {
      fail(e)
    }
  })
}

/** An address the page can load for a native one; any other address is returned as it is. */
export async function pageAddress(native: string): Promise<string> {
  if (!isNative(native)) return native
  const w = window as Window & FileGlobals
  let page = native
  try {
    if (w.resolveLocalFileSystemURL) page = await viaFilePlugin(native, w.resolveLocalFileSystemURL)
    else if (w.WkWebView && native.startsWith('file:')) page = w.WkWebView.convertFilePath(native)
  } catch (e) {
    console.warn('a picture of the phone stays at its native address', e)
  }
  if (page !== native) natives.set(page, native)
  return page
}

/** The native address behind a page address handed out by `pageAddress`. */
export function nativeAddress(page: string): string {
  return natives.get(page) ?? page
}
