// The crop step over cropperjs: the picture fills the screen under a square frame that the
// buyer moves and resizes; "完成" answers the framed square as a PNG picture (an object
// address), "取消" rejects. The browser's crop tool and the simulated crop plugin both show it.
import Cropper from 'cropperjs'
import type { CropperImage, CropperSelection } from 'cropperjs'

/**
 * A cancel rejects with this bare string, not an Error; the phone's crop plugin puts the same text
 * in the `code` of a record, so code that tells a cancel from a failure has two shapes to expect.
 */
export const CROP_CANCELLED = 'userCancelled'

/** The longest side of a cropped picture, in px. */
export const CROP_MAX_SIDE = 1024

export interface CropStep {
  /** The cropped picture's address, or a rejection with the reason (the buyer's cancel). */
  result: Promise<string>
  /** Crops the frame as it stands. */
  accept(): void
  /**
   * Closes the screen and rejects `result` with CROP_CANCELLED; once the step has ended it does
   * nothing.
   */
  cancel(): void
}

/**
 * The outer move handle drags the picture, the one inside the selection drags the frame. The
 * aspect ratio of 1 keeps the frame square through every corner resize.
 */
const TEMPLATE =
  '<cropper-canvas>' +
  '<cropper-image rotatable scalable translatable></cropper-image>' +
  '<cropper-shade theme-color="rgba(0, 0, 0, 0.55)"></cropper-shade>' +
  '<cropper-handle action="move" plain></cropper-handle>' +
  '<cropper-selection initial-coverage="0.8" aspect-ratio="1" movable resizable outlined theme-color="rgba(255, 255, 255, 0.9)">' +
  '<cropper-grid role="grid" covered theme-color="rgba(255, 255, 255, 0.6)"></cropper-grid>' +
  '<cropper-crosshair centered></cropper-crosshair>' +
  '<cropper-handle action="move" theme-color="rgba(255, 255, 255, 0.2)"></cropper-handle>' +
  '<cropper-handle action="ne-resize" theme-color="#fff"></cropper-handle>' +
  '<cropper-handle action="nw-resize" theme-color="#fff"></cropper-handle>' +
  '<cropper-handle action="se-resize" theme-color="#fff"></cropper-handle>' +
  '<cropper-handle action="sw-resize" theme-color="#fff"></cropper-handle>' +
  '</cropper-selection>' +
  '</cropper-canvas>'

/**
 * The stage's `min-height: 0` lets it shrink so that the button bar stays on screen. Its direct
 * `img` is hidden because cropper-image draws the picture.
 */
const STYLE = `
.kv-crop { position: fixed; inset: 0; z-index: 1000001; display: flex; flex-direction: column; background: #000; color: #fff;
  font-family: -apple-system, BlinkMacSystemFont, 'PingFang SC', 'Microsoft YaHei', sans-serif; }
.kv-crop__title { flex: none; height: 44px; padding-top: env(safe-area-inset-top); line-height: 44px; text-align: center; font-size: 17px; font-weight: 500; }
.kv-crop__stage { position: relative; flex: 1; min-height: 0; }
.kv-crop__stage cropper-canvas { width: 100%; height: 100%; }
.kv-crop__stage > img { display: none; }
.kv-crop__hint { flex: none; margin: 0; padding: 10px 16px 0; color: #ccc; font-size: 13px; text-align: center; }
.kv-crop__bar { flex: none; display: flex; justify-content: space-between; align-items: center; padding: 8px 12px calc(8px + env(safe-area-inset-bottom)); }
.kv-crop__bar button { min-width: 72px; height: 44px; padding: 0 16px; border: 0; border-radius: 22px; background: transparent; color: #fff; font-size: 16px; }
.kv-crop__bar .kv-crop__done { background: #d32f2f; font-weight: 600; }
.kv-crop__bar button:disabled { opacity: 0.5; }
`

/**
 * The id makes repeated openings share one style element, which stays in the page after a step
 * closes.
 */
function installStyle(): void {
  if (document.getElementById('kv-crop-style')) return
  const style = document.createElement('style')
  style.id = 'kv-crop-style'
  style.textContent = STYLE
  document.head.appendChild(style)
}

/**
 * The canvas reports a failed encoding as null instead of throwing; rejecting here brings it into
 * the catch of `accept`.
 */
function toBlob(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('the crop could not be encoded'))), 'image/png'))
}

/** The size the frame is cut at: the picture's own pixels under it, at most CROP_MAX_SIDE. */
export function cropOutputSize(frame: { width: number; height: number }, pictureScale: number): { width: number; height: number } {
  // Zero, negative and NaN scales all count as 1, so the divisions below stay finite.
  const scale = pictureScale > 0 ? pictureScale : 1
  // Dividing by the display scale turns screen pixels into picture pixels: a 300 px frame over a
  // picture shown at 0.25 covers 1200, which is then cut to 1024; at 0.5 it covers 600 and stays.
  let width = frame.width / scale
  let height = frame.height / scale
  const longest = Math.max(width, height)
  if (longest > CROP_MAX_SIDE) {
    width = (width * CROP_MAX_SIDE) / longest
    height = (height * CROP_MAX_SIDE) / longest
  }
  // A tiny frame could round to 0, and an empty canvas cannot be encoded.
  return { width: Math.max(1, Math.round(width)), height: Math.max(1, Math.round(height)) }
}

/**
 * Each call builds its own screen and promise. Buttons and returned functions share the same
 * `accept` and `cancel`, and the outcome is reported through `result` alone.
 */
export function openCropStep(address: string): CropStep {
  installStyle()
  const root = document.createElement('div')
  root.className = 'kv-crop'
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-label', '裁剪图片')
  root.dataset.test = 'crop-step'
  root.innerHTML =
    '<div class="kv-crop__title">裁剪图片</div>' +
    '<div class="kv-crop__stage"></div>' +
    '<p class="kv-crop__hint">拖动或缩放选框，选择要保留的区域</p>' +
    '<div class="kv-crop__bar"><button type="button" class="kv-crop__cancel">取消</button><button type="button" class="kv-crop__done" disabled>完成</button></div>'
  const stage = root.querySelector('.kv-crop__stage') as HTMLElement
  const done = root.querySelector('.kv-crop__done') as HTMLButtonElement
  const cancelButton = root.querySelector('.kv-crop__cancel') as HTMLButtonElement
  const image = new Image()
  image.alt = ''
  image.src = address
  stage.appendChild(image)
  document.body.appendChild(root)
  // The root is already in the document, so the cropper elements connect inside a stage with a
  // real size, which the frame's initial coverage is measured from.
  const cropper = new Cropper(image, { container: stage, template: TEMPLATE })
  const cropperImage = cropper.getCropperImage() as CropperImage
  const selection = cropper.getCropperSelection() as CropperSelection

  // The promise runs its executor at once, so `settle` is filled before anything below can use it.
  let settle!: { resolve: (address: string) => void; reject: (reason: unknown) => void }
  const result = new Promise<string>((resolve, reject) => {
    settle = { resolve, reject }
  })
  let ended = false
  // Sets `ended` before tearing down, so late callbacks from the picture's loading find the step
  // over.
  const close = () => {
    ended = true
    cropper.destroy()
    root.remove()
  }

  // The done button starts disabled in the markup and opens up once the picture has loaded, unless
  // the buyer has cancelled by then.
  const ready = cropperImage.$ready().then(() => {
    if (!ended) done.disabled = false
  })
  // A picture that cannot load ends the step by itself, with the load's error as the reason.
  ready.catch((e: unknown) => {
    if (ended) return
    close()
    settle.reject(e)
  })

  async function accept(): Promise<void> {
    if (ended) return
    done.disabled = true
    try {
      // The returned `accept` can be called before the picture has loaded, when the button is
      // still disabled; the transform means nothing until then.
      await ready
      // For an unrotated picture, the first value of the transform matrix is its display scale.
      const size = cropOutputSize(selection, cropperImage.$getTransform()[0])
      const blob = await toBlob(await selection.$toCanvas(size))
      close()
      // The address keeps the blob in memory until it is revoked or the page goes, so that is up
      // to whoever receives it.
      settle.resolve(URL.createObjectURL(blob))
    } catch (e) {
      // A failed load may have closed the step already; the second rejection then has no effect.
      if (!ended) close()
      settle.reject(e)
    }
  }
  function cancel(): void {
    if (ended) return
    close()
    settle.reject(CROP_CANCELLED)
  }
  done.addEventListener('click', () => void accept())
  cancelButton.addEventListener('click', cancel)
  return { result, accept: () => void accept(), cancel }
}
