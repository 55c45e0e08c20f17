/*
 * Pins how fullUrl completes an address; one without leading slashes gets only "https:" in front,
 * so "a.cn/x.png" becomes "https:a.cn/x.png".
 */
import { describe, expect, it } from 'vitest'
import { ExString } from './string_extension'

describe('ExString.fullUrl', () => {
  it.each([
    ['http://a.cn/x.png', 'http://a.cn/x.png'],
    ['https://a.cn/x.png', 'https://a.cn/x.png'],
    ['//a.cn/x.png', 'https://a.cn/x.png'],
    ['a.cn/x.png', 'https:a.cn/x.png'],
    // the default file base address is this origin
    ['/files/a/b.png', '/files/a/b.png'],
  ])('%s → %s', (input, out) => {
    expect(ExString.fullUrl(input)).toBe(out)
  })
})
