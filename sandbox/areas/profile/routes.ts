import type { Sandbox, SandboxApp } from '../../context'
import { buyerIfAny, signInNeeded } from '../../buyer'
import { fail, ok } from '../../envelope'
import { BAD_INPUT, form, uploads, type Form } from '../../input'
import { userRecord } from '../account/index'
import { checkPicture, forgetUploads, isUpload, storePicture } from '../uploads/index'
import { profileChange } from './edits'
import { ownPage, type OwnList } from './lists'

/** An avatar's thumbnail: a square this many px wide. */
export const AVATAR_THUMB = 200

/** The most digits a record id is sent with. */
const ID_MAX = 999_999_999_999

/** `last_id`: absent or empty for a first page, else a positive whole number. */
export const cursorOf = (f: Form): number | undefined => f.id('last_id', { optional: true, max: ID_MAX, msg: BAD_INPUT })

/** A required record id; a bad one is the plain "参数错误". */
export const recordIdOf = (f: Form, name: string): number => f.id(name, { max: ID_MAX, msg: BAD_INPUT })

function listRoute(app: SandboxApp, sb: Sandbox, path: string, list: OwnList): void {
  app.post(path, (c) => {
    const me = buyerIfAny(c, sb)
    if (me === null) return signInNeeded(c)
    const lastId = cursorOf(form(c))
    const goods = ownPage(sb, list, me, lastId)
    if (goods === null) return c.json(fail('记录不存在'))
    return c.json(ok({ goods }))
  })
}

export function profileRoutes(app: SandboxApp, sb: Sandbox): void {
  listRoute(app, sb, '/api/user/collect_goods', 'collects')
  listRoute(app, sb, '/api/user/my_tracks', 'footprints')

  // A text field as a form, or the avatar as a multipart form; either answers the whole record.
  uploads(app).post('/api/edit_user_info', async (c) => {
    const me = buyerIfAny(c, sb)
    if (me === null) return signInNeeded(c)
    const fields = c.get('fields')
    const multipart = (c.req.header('Content-Type') ?? '').startsWith('multipart/form-data')
    const textEdit = ['nickname', 'gender', 'birthday'].some((key) => fields[key] !== undefined)
    if (fields.avatar !== undefined || (multipart && !textEdit)) {
      if (!isUpload(fields.avatar)) return c.json(fail('请选择头像图片'))
      const picture = await checkPicture(fields.avatar)
      if (!picture.ok) return c.json(fail(picture.msg))
      const stored = await storePicture(sb, me, 'avatar', picture, { fit: 'cover', size: AVATAR_THUMB })
      sb.db.prepare('UPDATE users SET avatar = ?, thumb_avatar = ? WHERE id = ?').run(stored.path, stored.thumbPath, me)
      forgetUploads(sb, me, 'avatar', [stored.path, stored.thumbPath])
      return c.json(ok(userRecord(sb, me), '头像已更新'))
    }
    const change = profileChange(fields, sb.clock.now())
    if (typeof change === 'string') return c.json(fail(change))
    const sets = Object.keys(change).map((key) => `${key} = @${key}`)
    // the column names come from the change's own keys, never from input
    sb.db.prepare(`UPDATE users SET ${sets.join(', ')} WHERE id = @id`).run({ ...change, id: me })
    return c.json(ok(userRecord(sb, me), '保存成功'))
  })
}
