/*
 * Pins down the catalogue's plain rules with fixed inputs and expected results: the search
 * history, the sort bar, the size, text and status of goods tiles, and strip widths. Most cases
 * call a function and compare what it returns, but the history tests go through localStorage and
 * the layout tests keep one TilePlacement across several updates. In those layout tests
 * placeTiles, which lays out a whole list in one go, is the reference that the incremental
 * placement has to match.
 */
import { describe, expect, it } from 'vitest'
import { currencyOf, pictureHeight, placeTiles, TilePlacement, tileName, tileStatus } from './goods'
import { HISTORIES_KEY, clearHistories, readHistories, rememberSearch, withSearch } from './history'
import { initialSort, orderbyList, tapSort, type SortState } from './sorting'
import { stripWidth } from './strip'

describe('search history', () => {
  const ten = Array.from({ length: 10 }, (_, i) => `w${i}`)
  // The front of the list is the newest word. With w0 to w9 held, a new word pushes out w9, while
  // searching w9 itself only moves it, so the length stays ten.
  it.each<[string, string[], string, string[]]>([
    ['moves a repeated word to the front', ['x', 'abc', 'y'], 'abc', ['abc', 'x', 'y']],
    ['drops the oldest of ten for a new word', ten, 'new', ['new', ...ten.slice(0, 9)]],
    ['keeps ten when the word is among them', ten, 'w9', ['w9', ...ten.slice(0, 9)]],
    ['stores blanks and case as typed', ['Abc'], ' abc ', [' abc ', 'Abc']],
    ['starts a history', [], 'q', ['q']],
  ])('%s', (_name, before, keyword, after) => {
    expect(withSearch(before, keyword)).toEqual(after)
  })

  // The steps depend on each other and on storage holding no history at the start. Clearing
  // removes the key itself, so getItem gives null rather than an empty list, and the next search
  // starts again from nothing.
  it('survives in kv_histories and is emptied by the trash', () => {
    expect(readHistories()).toEqual([])
    rememberSearch('a')
    rememberSearch('b')
    expect(JSON.parse(localStorage.getItem(HISTORIES_KEY)!)).toEqual(['b', 'a'])
    clearHistories()
    expect(localStorage.getItem(HISTORIES_KEY)).toBeNull()
    expect(rememberSearch('c')).toEqual(['c'])
  })

  it('reads an unreadable value as no history', () => {
    localStorage.setItem(HISTORIES_KEY, '{oops')
    expect(readHistories()).toEqual([])
  })
})

describe('sort bar', () => {
  it('sends the taps of a fresh bar as the server receives them', () => {
    let state: SortState = initialSort
    // The state is carried from tap to tap. Starting at entry 0 descending, the first tap on 0
    // flips to ascending; moving to 1 or 2 starts descending and a second tap flips it. The last
    // tap returns to 0 from another entry, so it gives descending and not the direction used there
    // before.
    const sent = [0, 1, 1, 2, 2, 0].map((s) => {
      state = tapSort(state, s)
      return `${orderbyList[state.orderby].key} ${state.sort}`
    })
    expect(sent).toEqual([
      'bid_times asc',
      'current_price desc',
      'current_price asc',
      'auction_end_at desc',
      'auction_end_at asc',
      'bid_times desc',
    ])
  })
})

describe('tiles', () => {
  // The expected height is 165 × height ÷ width: 330 × 440 gives 220 and 600 × 300 gives 82.5.
  // Numeric text counts as numbers, and a zero or null width falls back to a square box of 165.
  it.each([
    [330, 440, 220],
    [400, 400, 165],
    [600, 300, 82.5],
    ['330', '440', 220],
    [0, 440, 165],
    [null, null, 165],
  ])('a %s × %s picture gets a box %s px high', (w, h, height) => {
    expect(pictureHeight({ img_width: w as number, img_height: h as number })).toBe(height)
  })

  it.each([
    ['十二个字的拍品名称真的很长', '十二个字的拍品名称真'],
    ['短名', '短名'],
    ['', ''],
  ])('shows the first ten characters of %s', (name, shown) => {
    expect(tileName(name)).toBe(shown)
  })

  it.each([
    [-1, 'off'],
    ['-1', 'off'],
    [0, 'running'],
    ['0', 'running'],
    [1, 'ended'],
    [2, 'ended'],
  ] as const)('status %s is %s', (status, shown) => {
    expect(tileStatus(status)).toBe(shown)
  })

  // The first tile goes left on a tie. Pictures alone would then stand at 330 px left against 3 ×
  // 82.5 = 247.5 px right, so the fifth tile going left shows that a tile's height counts more
  // than its picture.
  it('puts each tile under the shorter column', () => {
    const tall = { img_width: 100, img_height: 200 }
    const flat = { img_width: 200, img_height: 100 }
    const [left, right] = placeTiles([tall, flat, flat, flat, tall])
    expect(left.map((t) => t.index)).toEqual([0, 4])
    expect(right.map((t) => t.index)).toEqual([1, 2, 3])
  })
})

describe('a growing staggered layout', () => {
  // pictures of four shapes, so the columns swap the lead often
  const shapes = [
    [100, 200],
    [200, 100],
    [100, 100],
    [300, 200],
  ]
  // The shape follows from the id, so a page made with a later `from` continues the same cycle,
  // and two calls with equal arguments give equal but distinct objects.
  const records = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i, img_width: shapes[(from + i) % 4][0], img_height: shapes[(from + i) % 4][1] }))
  const places = (columns: ReturnType<typeof placeTiles>) => columns.map((c) => c.map((t) => [t.index, t.top]))

  // The double brackets make the array of page sizes a single argument, as each row is spread into
  // the callback's parameters.
  it.each([
    [[25]],
    [[10, 10, 5]],
    [[1, 1, 1, 7, 10]],
  ])('pages of %j are placed as the whole list at once', (sizes) => {
    const all = records(sizes.reduce((a, b) => a + b, 0))
    const placement = new TilePlacement<(typeof all)[number]>()
    let held = 0
    for (const size of sizes) {
      held += size
      // update returns the index of the first tile it placed, which is the number held before this
      // page; slice passes a new array of the same record objects.
      expect(placement.update(all.slice(0, held))).toBe(held - size)
    }
    expect(places(placement.columns)).toEqual(places(placeTiles(all)))
    expect(placement.heights[0]).toBeCloseTo(placement.columns[0].reduce((sum, t) => sum + t.height, 0))
  })

  it('an appended page reads only its own records; the tiles placed before stay as they were', () => {
    let reads = 0
    const counted = (n: number, from: number) =>
      records(n, from).map((r) => ({
        id: r.id,
        img_width: r.img_width,
        get img_height() {
          reads++
          return r.img_height
        },
      }))
    const first = counted(1000, 0)
    const placement = new TilePlacement<(typeof first)[number]>()
    placement.update(first)
    const before = [...placement.columns[0], ...placement.columns[1]]
    // Placing the first 1000 records has read their heights too, so the counter restarts here to
    // count the append alone.
    reads = 0
    placement.update([...first, ...counted(10, 1000)])
    expect(reads).toBe(10)
    expect(placement.count).toBe(1010)
    // Compares object identity: for a tile that was replaced, indexOf gives -1, the lookup yields
    // undefined and the check fails.
    expect(before.every((tile) => placement.columns[tile.column][placement.columns[tile.column].indexOf(tile)] === tile)).toBe(true)
  })

  // The refreshed list has the same ids and shapes in new objects, so equal ids are not enough to
  // keep a layout. The reordered case copies before reversing because reverse works in place and
  // would alter the list already handed to the placement.
  it.each([
    ['refreshed (new records)', (held: Array<{ id: number }>) => records(held.length)],
    ['shortened', (held: Array<{ id: number }>) => held.slice(0, 3)],
    ['reordered', (held: Array<{ id: number }>) => [...held].reverse()],
  ])('a list %s is placed afresh', (_, change) => {
    const held = records(8)
    const placement = new TilePlacement<(typeof held)[number]>()
    placement.update(held)
    const next = change(held) as typeof held
    expect(placement.update(next)).toBe(0)
    expect(places(placement.columns)).toEqual(places(placeTiles(next)))
    expect(placement.columns.flat().map((t) => t.item)).toEqual(expect.arrayContaining(next))
  })
})

describe('strips', () => {
  // The margin counts only between tiles: 5 × 88 + 4 × 10 + 30 = 510. An empty row is 0 wide,
  // without the extra 30.
  it.each([
    [5, 88, 10, 510],
    [1, 96, 10, 126],
    [0, 96, 10, 0],
  ])('%s tiles of %s px with a %s px margin make a row of %s px', (n, w, m, width) => {
    expect(stripWidth(n, w, m)).toBe(width)
  })

  it.each([
    [0, 'JPY'],
    ['0', 'JPY'],
    [1, 'CNY'],
    [2, 'CNY'],
  ])('price unit %s is %s', (unit, text) => {
    expect(currencyOf(unit)).toBe(text)
  })
})
