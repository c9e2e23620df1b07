/*
 * Checks that a screen's key survives moves within the matched chain and changes when another lot
 * is opened on top. `walk` drives the real route tree on memory history, so the screens' code is
 * loaded too, and hands each derived stack to the next call as `previous`; the cases then compare
 * neighbouring stacks.
 */
import { describe, expect, it } from 'vitest'
import { createKavoraRouter } from './index'
import { deriveStack, type StackedScreen } from './stack'

// Walks a router through locations, deriving the stack after each as the root screen does.
async function walk(...paths: string[]): Promise<StackedScreen[][]> {
  const router = createKavoraRouter(true)
  const stacks: StackedScreen[][] = []
  let stack: StackedScreen[] = []
  for (const path of paths) {
    const from = router.currentRoute.value
    await router.push(path)
    // Before the first push the current route is the router's start location, not a screen, so
    // `from` is left out and nothing can count as reopened.
    stack = deriveStack(router.currentRoute.value, stack, stacks.length ? from : undefined)
    stacks.push(stack)
  }
  return stacks
}

const keys = (stack: StackedScreen[]) => stack.map((s) => s.key)

describe('the screen stack', () => {
  it.each([
    ['a child opened and closed keeps its parent', ['/good_detail?id=1&history=1', '/good_detail/bid_list?id=1&history=1', '/good_detail?id=1&history=1'], [true, true]],
    ['climbing back by name without the query keeps the screen', ['/search/result?search=a', '/search/result/good_detail?id=3', '/search/result'], [true, true]],
    ['the root keeps its tabs whatever its query', ['/', '/?deposit_record=1'], [true]],
  ])('%s', async (_what, paths, keptAtEachStep) => {
    const stacks = await walk(...paths)
    keptAtEachStep.forEach((_, step) => {
      const before = stacks[step]
      const after = stacks[step + 1]
      const shared = Math.min(before.length, after.length)
      expect(keys(after).slice(0, shared)).toEqual(keys(before).slice(0, shared))
    })
  })

  it('the top screen opened again for another lot is a new screen; the root under it stays', async () => {
    const [first, second] = await walk('/good_detail?id=1&history=1', '/good_detail?id=2&history=1')
    expect(second[0].key).toBe(first[0].key)
    // Depth 1 is the top of both stacks and the query went from id 1 to id 2, so `deriveStack`
    // makes a new key.
    expect(second[1].key).not.toBe(first[1].key)
    expect(second.map((s) => s.name)).toEqual(['Home', 'GoodsDetail'])
  })
})
