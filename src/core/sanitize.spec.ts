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
    [null, ''],
  ])('%s is shown as %s', (html, shown) => {
    expect(safeHtml(html)).toBe(shown)
  })
})
