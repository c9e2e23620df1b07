import type { CameraService } from './types'
import { choosePicture } from './file-chooser'

// A browser has no camera plugin: the file chooser stands in for both sources (on a phone's
// browser `capture` offers the camera). The page outlives the chooser, so no picture comes late.
export const browserCamera: CameraService = {
  getPicture: (source) => choosePicture(source),
  onLatePicture: () => () => {},
}
