// The on-screen keyboard: told when it has opened and when it has closed. Each `on…` answers
// the function that removes its listener.

export interface KeyboardService {
  onShow(listener: () => void): () => void
  onHide(listener: () => void): () => void
}
