/*
 * Checks that image paths resolve to bundled URLs and that unknown names give an empty string.
 */
import { describe, expect, it } from 'vitest'
import { image_path_common, image_path_resource, image_path_tabbar } from './image_path_extension'

describe('image paths', () => {
  it.each([
    ['tab icon', () => image_path_tabbar('tab_home_1.svg'), /tab_home_1|^data:image\/svg/],
    ['common name', () => image_path_common('common_empty_page.png'), /common_empty_page|^data:image\/png/],
    ['resource path as written in the resources', () => image_path_resource('lib/resource/common/nav_back.svg'), /nav_back|^data:image\/svg/],
  ])('resolves a %s to a bundled URL', (_n, get, expected) => {
    expect(get()).toMatch(expected)
  })

  // The second name points at a real image, but the path is a plain lookup key:
  // "tab/../common/nav_back.svg" is never normalised, so it matches nothing.
  it.each(['tab_nope.svg', '../common/nav_back.svg'])('gives an empty string for unknown %s', (name) => {
    expect(image_path_tabbar(name)).toBe('')
  })

  it('has every tab icon in both states', () => {
    for (const n of ['warn', 'home', 'order', 'mine']) {
      for (const s of [0, 1]) expect(image_path_tabbar(`tab_${n}_${s}.svg`)).not.toBe('')
    }
  })
})
