import { describe, expect, it } from 'vitest'
import { ExString } from './string_extension'

describe('ExString.fullUrl', () => {
  it.each([
    ['http://a.cn/x.png', 'http://a.cn/x.png'],
    ['https://a.cn/x.png', 'https://a.cn/x.png'],
    ['//a.cn/x.png', 'https://a.cn/x.png'],
  ])('%s → %s', (input, out) => {
    expect(ExString.fullUrl(input)).toBe(out)
  })
})
