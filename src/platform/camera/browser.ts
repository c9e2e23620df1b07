import type { CameraService } from './types'
import { choosePicture } from './file-chooser'

// A browser has no camera plugin: the file chooser stands in for both sources (on a phone's
// browser `capture` offers the camera).
export const browserCamera: CameraService = {
  getPicture: choosePicture,
}
