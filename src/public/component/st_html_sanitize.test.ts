// @vitest-environment jsdom
// A real HTML parser: DOMPurify does not work on happy-dom's.
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './st_html_sanitize'

describe('sanitizeHtml', () => {
  // The `javascript:` row loses its href but still gains target and rel, since the hook marks
  // every link that remains. The SVG row loses the whole element because only the HTML profile is
  // enabled. The empty string returns before DOMPurify is called.
  it.each([
    ['<p><strong>更新</strong></p><ol><li>a</li><li>b</li></ol>', '<p><strong>更新</strong></p><ol><li>a</li><li>b</li></ol>'],
    ['<ol start="3"><li>c</li></ol>', '<ol start="3"><li>c</li></ol>'],
    ['<p>x</p><script>alert(1)</script>', '<p>x</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['<a href="javascript:alert(1)">l</a>', '<a target="_blank" rel="noopener noreferrer">l</a>'],
    ['<a href="https://example.com/n">l</a>', '<a href="https://example.com/n" target="_blank" rel="noopener noreferrer">l</a>'],
    ['<iframe name="x"></iframe><p>y</p>', '<p>y</p>'],
    ['<svg><script>alert(1)</script></svg><p>z</p>', '<p>z</p>'],
    ['', ''],
  ])('%s → %s', (input, out) => {
    expect(sanitizeHtml(input)).toBe(out)
  })
})
