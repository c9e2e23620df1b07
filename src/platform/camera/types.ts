// The camera and the photo album: a picture the buyer takes or picks, as an address the page
// can load. The buyer's cancel rejects like any failure, with the reason the service gave.

export type PictureSource = 'camera' | 'library'

export interface CameraService {
  /** Only the source is chosen; every other setting is the platform's default. */
  getPicture(source: PictureSource): Promise<string>
}
