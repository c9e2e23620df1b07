export interface AppLinkService {
  /**
   * Calls `listener` with every link the app is opened with: the one that started it (also
   * when it came before the listener) and each one that reaches it while it runs.
   */
  onOpen(listener: (url: string) => void): void
}
