import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './st_html_sanitize'

describe('sanitizeHtml', () => {
  it.each([
    ['<p><strong>更新</strong></p><ol><li>a</li></ol>', '<p><strong>更新</strong></p><ol><li>a</li></ol>'],
    ['<p>x</p><script>alert(1)</script>', '<p>x</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['<a href="javascript:alert(1)">l</a>', '<a target="_blank" rel="noopener noreferrer">l</a>'],
    ['<iframe name="x"></iframe><p>y</p>', '<p>y</p>'],
    ['<section><p>kept</p></section>', '<p>kept</p>'],
    ['', ''],
  ])('%s → %s', (input, out) => {
    expect(sanitizeHtml(input)).toBe(out)
  })
})
