// Pictures the buyers upload: avatars and feedback pictures. A file is taken only when its
// first bytes say it is a PNG, JPEG or WebP picture, it is within the size limits and it
// decodes; it is kept in the database (never in the client's folder) under a random name,
// with a thumbnail, and served under the image host's path. A small file may claim a picture
// that takes hundreds of megabytes once decoded, so what a picture takes decoded is bounded
// before it is decoded, and only a few pictures are decoded at once.
import { randomBytes } from 'node:crypto'
import pLimit from 'p-limit'
import sharp from 'sharp'
import type { Sandbox } from '../../context'
import { BadInput } from '../../input'
import { storedBytes, uploadQuotaFull } from './limits'

/** The largest file taken, in bytes. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
/** The largest side taken, in px, and the most pixels (a small file may claim a huge picture). */
export const MAX_PICTURE_SIDE = 6000
export const MAX_PICTURE_PIXELS = 24_000_000
/** The most bytes a picture may take decoded: width × height × channels × bytes per channel. */
export const MAX_DECODED_BYTES = 100 * 1024 * 1024
/** How many pictures are decoded at once; the others wait their turn. */
export const DECODES_AT_ONCE = 2

/** The decodes under way and waiting (p-limit's `activeCount` and `pendingCount`). */
export const decodeQueue = pLimit(DECODES_AT_ONCE)

const SAMPLE_BYTES: Record<string, number> = { uchar: 1, char: 1, ushort: 2, short: 2, uint: 4, int: 4, float: 4, complex: 8, double: 8, dpcomplex: 16 }

export const NOT_A_PICTURE = '只能上传图片（PNG、JPEG 或 WebP 格式）'
export const PICTURE_TOO_LARGE = '图片不能超过5MB'
export const PICTURE_TOO_WIDE = '图片尺寸过大，请选择不超过6000像素的图片'
export const PICTURE_TOO_HEAVY = '图片数据量过大，请选择尺寸较小的图片'
export const PICTURE_BROKEN = '图片已损坏，无法识别'
export const NO_PICTURE = '请选择图片'

export const uploadMigrations = [
  `CREATE TABLE uploads (
     name TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL,
     kind TEXT NOT NULL CHECK (kind IN ('avatar', 'feedback')),
     mime TEXT NOT NULL,
     width INTEGER NOT NULL,
     height INTEGER NOT NULL,
     bytes BLOB NOT NULL,
     created_at INTEGER NOT NULL
   )`,
  'CREATE INDEX uploads_by_owner ON uploads (user_id, kind)',
]

export type PictureType = { mime: 'image/png'; ext: 'png' } | { mime: 'image/jpeg'; ext: 'jpg' } | { mime: 'image/webp'; ext: 'webp' }

/** The picture type its first bytes declare, or null for anything else. */
export function pictureType(bytes: Uint8Array): PictureType | null {
  const starts = (sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b)
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { mime: 'image/png', ext: 'png' }
  if (starts([0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', ext: 'jpg' }
  // RIFF....WEBP
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return { mime: 'image/webp', ext: 'webp' }
  return null
}

export interface StoredPicture {
  /** path of the picture under the image host */
  path: string
  /** path of its thumbnail under the image host */
  thumbPath: string
  width: number
  height: number
}

export interface ThumbnailRule {
  /** `cover`: a square of `size` px (avatars); `inside`: at most `size` px wide (messages) */
  fit: 'cover' | 'inside'
  size: number
}

/** A checked upload, or the reason it was refused (a text for the buyer). */
export type PictureCheck = { ok: true; bytes: Buffer; type: PictureType; width: number; height: number } | { ok: false; msg: string }

export function isUpload(value: unknown): value is File {
  return typeof File !== 'undefined' && value instanceof File
}

/** Checks a file part: type by its first bytes, file size, picture size, and that it decodes. */
export async function checkPicture(value: unknown): Promise<PictureCheck> {
  if (!isUpload(value)) return { ok: false, msg: NO_PICTURE }
  if (value.size === 0) return { ok: false, msg: NO_PICTURE }
  if (value.size > MAX_PICTURE_BYTES) return { ok: false, msg: PICTURE_TOO_LARGE }
  const bytes = Buffer.from(await value.arrayBuffer())
  const type = pictureType(bytes)
  if (!type) return { ok: false, msg: NOT_A_PICTURE }
  let width: number
  let height: number
  let decodedBytes: number
  try {
    // the header alone: what the picture claims to be
    const meta = await sharp(bytes, { limitInputPixels: false }).metadata()
    width = meta.width ?? 0
    height = meta.height ?? 0
    decodedBytes = width * height * (meta.channels ?? 4) * (SAMPLE_BYTES[meta.depth ?? ''] ?? 8)
    if (meta.format !== (type.ext === 'jpg' ? 'jpeg' : type.ext)) return { ok: false, msg: NOT_A_PICTURE }
  } catch {
    return { ok: false, msg: PICTURE_BROKEN }
  }
  if (!(width > 0 && height > 0)) return { ok: false, msg: PICTURE_BROKEN }
  if (width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE || width * height > MAX_PICTURE_PIXELS) return { ok: false, msg: PICTURE_TOO_WIDE }
  if (decodedBytes > MAX_DECODED_BYTES) return { ok: false, msg: PICTURE_TOO_HEAVY }
  try {
    // the whole picture must decode, not only its header
    await decodeQueue(() => sharp(bytes, { limitInputPixels: MAX_PICTURE_PIXELS }).raw().toBuffer({ resolveWithObject: false }))
  } catch {
    return { ok: false, msg: PICTURE_BROKEN }
  }
  return { ok: true, bytes, type, width, height }
}

const uploadPath = (name: string) => `images/uploads/${name}`

async function thumbnail(bytes: Buffer, rule: ThumbnailRule): Promise<{ bytes: Buffer; width: number; height: number }> {
  return decodeQueue(async () => {
    const pipeline = sharp(bytes, { limitInputPixels: MAX_PICTURE_PIXELS }).rotate()
    const resized =
      rule.fit === 'cover'
        ? pipeline.resize(rule.size, rule.size, { fit: 'cover' })
        : pipeline.resize({ width: rule.size, withoutEnlargement: true })
    const { data, info } = await resized.png().toBuffer({ resolveWithObject: true })
    return { bytes: data, width: info.width, height: info.height }
  })
}

/** Keeps a checked picture and its thumbnail for a buyer; answers their paths. */
export async function storePicture(
  sb: Sandbox,
  userId: number,
  kind: 'avatar' | 'feedback',
  picture: Extract<PictureCheck, { ok: true }>,
  rule: ThumbnailRule,
): Promise<StoredPicture> {
  const thumb = await thumbnail(picture.bytes, rule)
  const stem = randomBytes(16).toString('hex')
  const name = `${stem}.${picture.type.ext}`
  const thumbName = `${stem}_thumb.png`
  const now = sb.clock.now()
  const insert = sb.db.prepare('INSERT INTO uploads (name, user_id, kind, mime, width, height, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  sb.db.transaction(() => {
    // the door let the body in by its length; what is kept must fit too, its thumbnail included
    const limits = sb.settings.uploadLimits
    if (storedBytes(sb, userId) + picture.bytes.length + thumb.bytes.length > limits.quotaBytes) throw new BadInput(uploadQuotaFull(limits))
    insert.run(name, userId, kind, picture.type.mime, picture.width, picture.height, picture.bytes, now)
    insert.run(thumbName, userId, kind, 'image/png', thumb.width, thumb.height, thumb.bytes, now)
  })()
  return { path: uploadPath(name), thumbPath: uploadPath(thumbName), width: picture.width, height: picture.height }
}

/** Removes a buyer's uploads of one kind except the ones named (a replaced avatar). */
export function forgetUploads(sb: Sandbox, userId: number, kind: 'avatar' | 'feedback', keep: string[]): void {
  const names = keep.map((p) => p.replace(/^images\/uploads\//, ''))
  const rows = sb.db.prepare('SELECT name FROM uploads WHERE user_id = ? AND kind = ?').all(userId, kind) as Array<{ name: string }>
  const remove = sb.db.prepare('DELETE FROM uploads WHERE name = ?')
  for (const { name } of rows) if (!names.includes(name)) remove.run(name)
}

const FILE = /^[0-9a-f]{32}(?:_thumb)?\.(?:png|jpg|webp)$/

/** The stored file of a name, or null. */
export function uploadedFile(sb: Sandbox, file: string): { mime: string; bytes: Buffer } | null {
  if (!FILE.test(file)) return null
  const row = sb.db.prepare('SELECT mime, bytes FROM uploads WHERE name = ?').get(file) as { mime: string; bytes: Buffer } | undefined
  return row ?? null
}
