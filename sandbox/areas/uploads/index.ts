import type { Area } from '../../context'
import { uploadGate, uploadLimitMigrations } from './limits'
import { uploadedFile, uploadMigrations } from './pictures'

export { checkPicture, forgetUploads, isUpload, storePicture, type StoredPicture } from './pictures'

/**
 * Uploaded pictures, served under the image host's path. Their names are random, so a
 * buyer's feedback pictures cannot be guessed; a picture tag carries no token to check.
 */
export const uploadsArea: Area = {
  name: 'uploads',
  migrations: [...uploadMigrations, ...uploadLimitMigrations],
  beforeBody(app, sb) {
    app.use('/api/*', uploadGate(app, sb))
  },
  routes(app, sb) {
    app.get('/images/uploads/:file', (c) => {
      const found = uploadedFile(sb, c.req.param('file'))
      if (!found) return c.text('Not found', 404)
      return c.body(new Uint8Array(found.bytes), 200, {
        'Content-Type': found.mime,
        'Cache-Control': 'public, max-age=31536000, immutable',
        'X-Content-Type-Options': 'nosniff',
        'Content-Security-Policy': "default-src 'none'",
      })
    })
  },
}
