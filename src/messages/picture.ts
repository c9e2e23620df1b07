// Pictures drawn off screen and encoded as PNG for an upload: the avatar at its own size, a
// feedback picture no wider than 800 px.

/** The widest a feedback picture is sent, in px. */
export const FEEDBACK_MAX_WIDTH = 800

/** The size a picture is drawn at: scaled down to `maxWidth` wide when wider, else its own. */
export function scaledSize(width: number, height: number, maxWidth = Infinity): { width: number; height: number } {
  if (!(width > maxWidth)) return { width, height }
  return { width: maxWidth, height: Math.round((height * maxWidth) / width) }
}

export function loadPicture(address: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error(`the picture at ${address.slice(0, 60)} could not be loaded`))
    image.src = address
  })
}

/** Loads the picture, draws it whole at its scaled size and encodes it as a PNG file. */
export async function encodePng(address: string, maxWidth = Infinity): Promise<{ blob: Blob; width: number; height: number }> {
  const image = await loadPicture(address)
  const { width, height } = scaledSize(image.naturalWidth, image.naturalHeight, maxWidth)
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no drawing surface')
  context.drawImage(image, 0, 0, width, height)
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
  if (!blob) throw new Error('the picture could not be encoded')
  return { blob, width, height }
}

/** The reason a device service gave, as the diagnostic log writes it. */
export function reasonOf(e: unknown): string {
  if (typeof e === 'string') return e
  if (e instanceof Error) return e.message
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message)
  try {
    return JSON.stringify(e)
  } catch {
    return String(e)
  }
}
