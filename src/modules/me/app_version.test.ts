/*
 * Checks that versions are compared numerically part by part, including short, empty and
 * non-numeric ones.
 */
import { describe, expect, it } from 'vitest'
import { compareVersions, isNewerRelease } from './app_version'

describe('isNewerRelease', () => {
  // Missing parts count as 0, so "1.0" equals "1.0.0" and an empty release is never newer; "x.y"
  // reads as 0.0.
  it.each([
    ['1.0.0', '1.0.1', true],
    ['1.0.9', '1.1.0', true],
    ['1.2.10', '1.3.0', true],
    ['1.2.9', '1.2.10', true],
    ['1.2.10', '1.2.9', false],
    ['1.0.1', '1.0.1', false],
    ['1.0', '1.0.0', false],
    ['1.0', '1.0.1', true],
    ['2.0.0', '1.9.9', false],
    ['1.0.0', '', false],
    ['1.0.0', undefined, false],
    ['', '0.0.1', true],
    ['1.0.0', 'x.y', false],
  ])('installed %s, release %s → %s', (installed, release, expected) => {
    expect(isNewerRelease(installed, release)).toBe(expected)
  })

  it('orders equal versions as equal', () => {
    expect(compareVersions('3.1.4', '3.1.4')).toBe(0)
  })
})
