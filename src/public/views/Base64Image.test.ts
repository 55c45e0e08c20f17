/*
 * Mounts the image component on base64 text and checks that both accepted forms end in the same
 * PNG `src`, while text that cannot be decoded gives the icon and no `img`.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Base64Image from './Base64Image.vue'

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='

describe('Base64Image', () => {
  it.each([
    ['plain text', PNG],
    ['a data URL', `data:image/png;base64,${PNG}`],
  ])('shows %s as a PNG', (_, text) => {
    const img = mount(Base64Image, { props: { text } }).find('img')
    expect(img.attributes('src')).toBe(`data:image/png;base64,${PNG}`)
  })

  // "abcde" has five characters, one more than a group of four, a length no base64 text can have.
  it.each(['not base64 at all!', '', 'abcde'])('shows the broken-image icon for %j', (text) => {
    const w = mount(Base64Image, { props: { text } })
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('[aria-label="broken image"]').exists()).toBe(true)
  })
})
