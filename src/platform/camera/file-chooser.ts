// A picture from the browser's file chooser, as an object address. Choosing nothing (the
// chooser closed) rejects as the camera plugin does on a cancel.
import type { PictureSource } from './types'

export const NO_PICTURE = 'No Image Selected'

export function choosePicture(source: PictureSource): Promise<string> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.dataset.kvPicture = source
    let settled = false
    const done = (fn: () => void) => {
      if (settled) return
      settled = true
      input.remove()
      fn()
    }
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      done(() => (file ? resolve(URL.createObjectURL(file)) : reject(NO_PICTURE)))
    })
    input.addEventListener('cancel', () => done(() => reject(NO_PICTURE)))
    document.body.appendChild(input)
    input.click()
  })
}
