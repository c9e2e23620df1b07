// The crop step: the buyer frames a square of a picture. Answers the address of the cropped
// picture; the buyer's cancel rejects like any failure.
import type { LatePicture } from '../camera/types'

export interface CropService {
  /**
   * Crops the picture at `address` with the tool's own settings. `use` names what the crop is
   * for, so that one arriving after the app was ended can still serve it.
   */
  crop(address: string, use?: string): Promise<string>
  /** The listener hears, once each, the crops of requests that the app was ended during. */
  onLateCrop(listener: (picture: LatePicture) => void): () => void
}
