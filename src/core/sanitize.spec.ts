// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { safeHtml } from './sanitize'

const OUT = 'target="_blank" rel="noopener noreferrer"'

describe('server HTML', () => {
  it.each([
    ['<p>条款<script>alert(1)</script></p>', '<p>条款</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['<a href="javascript:alert(1)">链接</a>', '<a>链接</a>'],
    ['<iframe src="https://evil.example"></iframe><b>粗</b>', '<b>粗</b>'],
    ['<p style="position:fixed">盖住</p>', '<p>盖住</p>'],
    ['<a class="kv-loading" id="app" href="#/good_detail?id=3">假的遮罩</a>', '<a href="#/good_detail?id=3&amp;history=1">假的遮罩</a>'],
    [null, ''],
  ])('%s is shown as %s', (html, shown) => {
    expect(safeHtml(html)).toBe(shown)
  })
})

describe('links in server HTML', () => {
  it.each([
    // outside pages open outside the client, never in its place
    ['https://shop.example/x', `<a href="https://shop.example/x" ${OUT}>链接</a>`],
    ['//shop.example/x" target="_top', `<a href="//shop.example/x" ${OUT}>链接</a>`],
    ['http://shop.example/x', `<a href="http://shop.example/x" ${OUT}>链接</a>`],
    // a lot, however it is named, opens as the lot screen
    ['#/good_detail?id=12', '<a href="#/good_detail?id=12&amp;history=1">链接</a>'],
    ['#/category/category_goods_list/good_detail?id=12&title=x', '<a href="#/good_detail?id=12&amp;history=1">链接</a>'],
    [`${location.origin}/#/good_detail?id=12`, '<a href="#/good_detail?id=12&amp;history=1">链接</a>'],
    ['vivideva://auction/12', '<a href="#/good_detail?id=12&amp;history=1">链接</a>'],
    // any other link into the client keeps its text only
    ['#/action?url=https%3A%2F%2Fphish.example%2Flogin', '<a>链接</a>'],
    ['#/login', '<a>链接</a>'],
    ['/help', '<a>链接</a>'],
    ['#/good_detail', '<a>链接</a>'],
    ['#/good_detail?id=1%22onclick', '<a>链接</a>'],
    ['vivideva://forword/9', '<a>链接</a>'],
    ['vivideva://auction/', '<a>链接</a>'],
    // and so does what is no web page
    ['tel:4008201688', '<a>链接</a>'],
    ['mailto:a@b.example', '<a>链接</a>'],
    ['file:///etc/passwd', '<a>链接</a>'],
  ])('%s', (href, shown) => {
    expect(safeHtml(`<a href="${href}" target="_self">链接</a>`)).toBe(shown)
  })
})
