// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { safeHtml } from './sanitize'

describe('server HTML', () => {
  it.each([
    ['<p>条款<script>alert(1)</script></p>', '<p>条款</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['<a href="javascript:alert(1)">链接</a>', '<a>链接</a>'],
    ['<iframe src="https://evil.example"></iframe><b>粗</b>', '<b>粗</b>'],
    ['<p style="position:fixed">盖住</p>', '<p>盖住</p>'],
    ['<a class="kv-loading" id="app" href="#/">假的遮罩</a>', '<a href="#/">假的遮罩</a>'],
    ['<a href="https://shop.example/x">外链</a>', '<a href="https://shop.example/x" target="_blank" rel="noopener noreferrer">外链</a>'],
    ['<a href="//shop.example/x" target="_top">外链</a>', '<a href="//shop.example/x" target="_blank" rel="noopener noreferrer">外链</a>'],
    ['<a href="/help">站内</a>', '<a href="/help">站内</a>'],
    [null, ''],
  ])('%s is shown as %s', (html, shown) => {
    // The markup is compared as exact text, so attribute order counts: the hook sets `target` and
    // then `rel`, after `href`. `//shop.example/x` resolves to another host and gets both, while
    // `/help` resolves to the page's own origin and is left alone.
    expect(safeHtml(html)).toBe(shown)
  })
})
