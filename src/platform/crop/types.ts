// The crop step: the buyer frames a square of a picture. Answers the address of the cropped
// picture; the buyer's cancel rejects like any failure.

export interface CropService {
  /** Crops the picture at `address` with the tool's own settings. */
  crop(address: string): Promise<string>
}
