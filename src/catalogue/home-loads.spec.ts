/*
 * Checks that homeCall hands over a call sent by startHomeLoads once and sends its own after that,
 * using a fake client whose calls wait until `answer` settles them.
 */
import { describe, expect, it, vi } from 'vitest'
import { answer, calls, ok } from '@/test/fake-client'
import { homeCall, startHomeLoads } from './home-loads'

vi.mock('@/core/api/client', () => import('@/test/fake-client'))

describe('the home\'s first calls', () => {
  it('leave in the pages\' order at start-up, are taken once by the pages, and later loads make their own', async () => {
    calls.length = 0
    startHomeLoads()
    expect(calls.map((c) => c.path)).toEqual(['/api/index_category_list', '/api/index_theme_list', '/api/index_goods_list'])

    const categories = homeCall('categories')
    const goods = homeCall('goods')
    // taken, not sent again
    expect(calls).toHaveLength(3)
    await answer('/api/index_category_list', ok([{ id: 1, name: '手表', image_url: '' }]))
    await answer('/api/index_goods_list', ok({}))
    expect((await categories).data).toEqual([{ id: 1, name: '手表', image_url: '' }])
    expect((await goods).data).toEqual({})

    // a pull: a call of its own
    void homeCall('categories')
    // Answered calls have left the list, so what remains is the themes call nobody took, followed
    // by the new categories call.
    expect(calls.map((c) => c.path)).toEqual(['/api/index_theme_list', '/api/index_category_list'])
  })

  it('a failed call sent at start-up fails the page that takes it, and nothing else', async () => {
    calls.length = 0
    startHomeLoads()
    // The rejection comes before anyone takes the call. The map still holds the promise, so
    // whoever takes it later gets the failure.
    await answer('/api/index_theme_list', new Error('network'))
    await expect(homeCall('themes')).rejects.toThrow('network')
  })
})
