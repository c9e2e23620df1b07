/*
 * Checks by identity as well as by value what merging a fresh reply into a held one returns. A
 * reused part must be the very object held before, while a changed part and every parent above it
 * must be new.
 */
import { describe, expect, it } from 'vitest'
import { keepSame } from './keep-same'

const held = { id: 6, price: '120.00', bids: [{ who: '甲', at: 1 }, { who: '乙', at: 2 }], seller: { name: '店' }, note: null }
/**
 * The JSON round trip shares no object with the original, so a `toBe` match can only come from
 * reuse.
 */
const copy = () => JSON.parse(JSON.stringify(held)) as typeof held

describe('keepSame', () => {
  it('answers the held reply itself when the fresh one holds the same values', () => {
    expect(keepSame(held, copy())).toBe(held)
  })

  it('takes what changed and keeps the identity of every part that did not', () => {
    const fresh = { ...copy(), price: '130.00' }
    fresh.bids.push({ who: '丙', at: 3 })
    const kept = keepSame(held, fresh)
    expect(kept).toEqual(fresh)
    expect(kept).not.toBe(held)
    expect(kept.seller).toBe(held.seller)
    expect(kept.bids).not.toBe(held.bids)
    expect(kept.bids[0]).toBe(held.bids[0])
    // The held list has no index 2, so the fresh entry itself is taken.
    expect(kept.bids[2]).toBe(fresh.bids[2])
  })

  it.each([
    ['a member more', { ...held, extra: 1 }],
    ['a member fewer', { id: 6, price: '120.00', bids: held.bids, seller: held.seller }],
    ['a member now empty', { ...held, seller: null }],
    ['a number sent as text', { ...held, id: '6' }],
    ['a shorter list', { ...held, bids: held.bids.slice(0, 1) }],
  ])('sees %s as a change', (_c, fresh) => {
    const kept = keepSame<unknown>(held, fresh)
    expect(kept).not.toBe(held)
    expect(kept).toEqual(fresh)
  })
})
