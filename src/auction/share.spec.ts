/*
 * Checks how drawableSource obtains a picture that a canvas can still be read back from. A fake
 * platform selects the branch: with an http transport the bytes are fetched and wrapped in an
 * object address, without one the original address is returned marked for CORS. No canvas is drawn
 * here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setPlatform, type HttpReply, type HttpRequest, type Platform } from '@/platform'
import { drawableSource } from './share'

// The share thumbnail is drawn on a canvas and read back; the lot's picture lives on the image
// host, another origin than the app's pages.

const PICTURE = 'https://img.shop.example/images/goods/7_thumb.jpg'

/**
 * The returned array is the one send pushes into, so it fills after this function has returned and
 * is read once the call under test is done.
 */
function phoneAnswering(answer: HttpReply | { kind: 'failure'; reason: 'network'; message: string }) {
  const asked: HttpRequest[] = []
  setPlatform({
    isPhone: true,
    http: { send: (request: HttpRequest) => (asked.push(request), { outcome: Promise.resolve(answer), abort() {} }) },
  } as unknown as Platform)
  return asked
}

// The platform is module-wide state, so it is reset along with the spies to keep one case from
// leaking into the next.
afterEach(() => {
  setPlatform(null)
  vi.restoreAllMocks()
})

describe('the share picture', () => {
  it('on the phone is fetched through the native transport and drawn from its bytes, as the app\'s own', async () => {
    const bytes = new Blob(['jpeg'], { type: 'image/jpeg' })
    const asked = phoneAnswering({ kind: 'reply', status: 200, headers: { 'content-type': 'image/jpeg' }, url: PICTURE, data: bytes })
    const made = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:https://localhost/5e1f')
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    const source = await drawableSource(PICTURE)
    expect(asked).toEqual([expect.objectContaining({ url: PICTURE, method: 'get', responseType: 'blob' })])
    expect(made).toHaveBeenCalledWith(bytes)
    expect(source).toMatchObject({ src: 'blob:https://localhost/5e1f', crossOrigin: false })
    // Releasing is the caller's duty, and it must revoke the same address that was created.
    source!.release()
    expect(revoked).toHaveBeenCalledWith('blob:https://localhost/5e1f')
  })

  // The 404 is still a reply and is refused by its status; the lost connection carries no status
  // and is refused by its kind.
  it.each([
    ['a missing picture', { kind: 'reply', status: 404, headers: {}, url: PICTURE, data: 'Not found' } as const],
    ['no connection', { kind: 'failure', reason: 'network', message: '-6 No network connection available' } as const],
  ])('on the phone, %s leaves the thumbnail as it was', async (_what, answer) => {
    vi.spyOn(console, 'info').mockImplementation(() => {})
    phoneAnswering(answer)
    expect(await drawableSource(PICTURE)).toBeNull()
  })

  it('elsewhere is asked for with CORS', async () => {
    // The null http is what selects this branch; drawableSource does not read isPhone.
    setPlatform({ isPhone: false, http: null } as unknown as Platform)
    expect(await drawableSource(PICTURE)).toMatchObject({ src: PICTURE, crossOrigin: true })
  })
})
