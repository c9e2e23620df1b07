// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { placeAfterUpdate, type AfterUpdate } from './keep-in-place'
import { scaledSize, FEEDBACK_MAX_WIDTH } from './picture'
import { messageTime, noticeHtml, noticeTarget } from './notices'

describe('the chat box keeps the view in place', () => {
  // Fills in the fields a case leaves out: not the first update, offset 0, nothing remembered, and
  // 2000 px of content in a 600 px area. A case names just what it turns on.
  const at = (s: Partial<AfterUpdate>): AfterUpdate => ({ first: false, top: 0, remembered: null, height: 2000, visible: 600, ...s })
  // An offset comes out as top plus the growth in height: 0 + (2000 - 1200) = 800 and 20 + (2000 -
  // 1500) = 520. Heights of 600 and 620 sit on the two limits: 600 is not below the visible 600,
  // and 620 - 600 = 20 is not above 20, so both go to the bottom.
  it.each<[string, Partial<AfterUpdate>, number | 'bottom' | null]>([
    ['the first update shows the newest message', { first: true, top: 0, remembered: 0, height: 300 }, 'bottom'],
    ['older messages put before the top one move the view down by what was added', { top: 0, remembered: 1200, height: 2000 }, 800],
    ['within 20 px of the top counts as the top', { top: 20, remembered: 1500, height: 2000 }, 520],
    ['further down, an update shows the bottom', { top: 21, remembered: null, height: 2000 }, 'bottom'],
    ['a send while reading at the bottom shows the bottom', { top: 1400, remembered: null, height: 2100 }, 'bottom'],
    ['content lower than the visible area moves nothing', { top: 0, remembered: 300, height: 500 }, null],
    ['content exactly as high as the visible area shows the bottom', { top: 0, remembered: 500, height: 600 }, 'bottom'],
    ['content at most 20 px higher than the visible area shows the bottom', { top: 0, remembered: 580, height: 620 }, 'bottom'],
    ['at the top but not remembered before the update shows the bottom', { top: 0, remembered: null, height: 2000 }, 'bottom'],
  ])('%s', (_name, state, expected) => {
    expect(placeAfterUpdate(at(state))).toEqual(expected)
  })
})

describe('feedback pictures are scaled to 800 px wide at most', () => {
  // The height follows the width's ratio and is rounded: 3024 * 800 / 4032 = 600, and 3 * 800 /
  // 801 is about 2.996, sent as 3. A width of exactly 800 is not wider than the limit, so 1200 px
  // of height stay.
  it.each([
    [1000, 750, 800, 600],
    [640, 480, 640, 480],
    [800, 1200, 800, 1200],
    [801, 3, 800, 3],
    [4032, 3024, 800, 600],
  ])('%i × %i is sent as %i × %i', (w, h, sw, sh) => {
    expect(scaledSize(w, h, FEEDBACK_MAX_WIDTH)).toEqual({ width: sw, height: sh })
  })
  it('keeps an avatar at its own size', () => {
    expect(scaledSize(3000, 2000)).toEqual({ width: 3000, height: 2000 })
  })
})

describe('notices', () => {
  // The keyword is looked for in parsed text nodes, so a title attribute is passed over, and a
  // keyword of "<" finds what the markup writes as &lt;. Writing the result back as markup escapes
  // it again.
  it.each([
    ['保证金已退回，保证金等级已调整', '保证金', '<b>保证金</b>已退回，保证金等级已调整'],
    ['您的<i>拍品</i>已结束，拍品已成交', '拍品', '您的<i><b>拍品</b></i>已结束，拍品已成交'],
    ['<a title="保证金">查看</a>保证金', '保证金', '<a title="保证金">查看</a><b>保证金</b>'],
    ['没有关键词的通知', '', '没有关键词的通知'],
    ['关键词不在内容里', '保证金', '关键词不在内容里'],
    ['a&lt;b&gt;c', '<b>', 'a<b>&lt;b&gt;</b>c'],
    ['价格 1 < 2，请留意', '<', '价格 1 <b>&lt;</b> 2，请留意'],
  ])('%s with keyword %s reads %s', (content, keywords, html) => {
    expect(noticeHtml(content, keywords)).toBe(html)
  })

  it('loses scripts and handlers of its markup', () => {
    expect(noticeHtml('<img src=x onerror="alert(1)">保证金<script>alert(2)</script>', '保证金')).toBe('<img src="x"><b>保证金</b>')
  })

  // The type goes through Number, so "2" works like 2, and "x" becomes NaN, which matches no case
  // and opens nothing.
  it.each([
    [{ type: 1, relation_id: 42 }, { path: '/good_detail', query: { id: '42', history: '1' } }],
    [{ type: '2', relation_id: '57' }, { path: '/order_detail', query: { goods_id: '57', history: '1' } }],
    [{ type: 3, relation_id: 0 }, { path: '/', query: { deposit_record: '1' } }],
    [{ type: '4', relation_id: null }, { path: '/', query: { deposit_record: '1' } }],
    [{ type: 5, relation_id: 0 }, { path: '/setting/help_type/feedback' }],
    [{ type: 7, relation_id: 1 }, null],
    [{ type: 'x', relation_id: 1 }, null],
  ])('a notice %o opens %o', (notice, target) => {
    expect(noticeTarget(notice)).toEqual(target)
  })

  it.each([
    ['19:13:38', '19:13:38'],
    ['00:00:00', '00:00:00'],
    ['12:30:00', '12:30:00'],
    ['09:01:02', '09:01:02'],
  ])('a time of %s reads %s after its date, on the 24-hour clock', (clock, shown) => {
    // A date and time without a zone is read as local time, and messageTime formats in the local
    // zone too, so the cases hold wherever the tests run.
    const seconds = new Date(`2018-06-01T${clock}`).getTime() / 1000
    expect(messageTime(seconds)).toBe(`2018-06-01 ${shown}`)
  })
})
