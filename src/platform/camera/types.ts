// The camera and the photo album: a picture the buyer takes or picks, as an address the page
// can load. The buyer's cancel rejects like any failure, with the reason the service gave.

export type PictureSource = 'camera' | 'library'

/**
 * A picture that arrived after the app was ended and started again while the camera, the
 * album or the crop tool was open (Android ends an app in the background when it is short of
 * memory). `use` is what the request was made for; `cropped` tells the crop tool's answer
 * from the camera's; `address` is the picture, or null with the `reason` when the other app
 * failed or the buyer cancelled there.
 */
export interface LatePicture {
  use: string
  cropped: boolean
  address: string | null
  reason?: unknown
}

export interface CameraService {
  /**
   * Only the source is chosen; every other setting is the platform's default. `use` names
   * what the picture is for, so that one arriving after the app was ended can still serve it.
   */
  getPicture(source: PictureSource, use?: string): Promise<string>
  /**
   * The listener hears, once each, the pictures of requests that the app was ended during.
   * Answers the function that removes it.
   */
  onLatePicture(listener: (picture: LatePicture) => void): () => void
}
