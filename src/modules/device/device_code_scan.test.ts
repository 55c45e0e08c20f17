/*
 * Checks which scanned texts pass for a device ID and what happens to those that do not. A fake
 * scanner hands out prepared texts, and the real dialog is driven by tapping its buttons. A
 * plausible text is returned directly, while any other waits for the person's choice.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { $, $$, closeAll, opened, tapOn } from '@/public/component/test_helpers'
import { plausibleDeviceId, scanDeviceId } from './device_code_scan'

// Loaded ahead of the tests, so the first wait for an open dialog does not include fetching its
// module.
await import('@/public/component/STDialogView.vue')

afterEach(closeAll)

describe('a device ID read from a code', () => {
  // Covers both ends of the length: 2 characters are too few and 65 too many. The others fail on
  // characters such as a slash, a space or Chinese text.
  it.each([
    ['TL10230766', true],
    ['E2E-CAM-01', true],
    ['cam_01.north', true],
    ['AB', false],
    ['https://example.com/d?id=1', false],
    ['东门球机', false],
    ['TL 1023', false],
    ['X'.repeat(65), false],
  ])('%s looks like an ID: %s', (text, plausible) => {
    expect(plausibleDeviceId(text)).toBe(plausible)
  })

  /** A scanner that reads these texts in turn; undefined: the person left it. */
  const scans = (...reads: (string | undefined)[]) => () => Promise.resolve(reads.shift())

  it('takes a plausible code trimmed, and nothing when the scanner was left', async () => {
    expect(await scanDeviceId(scans(' TL10230766\n'))).toBe('TL10230766')
    expect(await scanDeviceId(scans(undefined))).toBeUndefined()
  })

  it('shows a code that is no ID, which "使用" takes and "重新扫码" scans again', async () => {
    // Not awaited yet: the promise settles only after a button is tapped, so awaiting here would
    // hang.
    const used = scanDeviceId(scans('https://example.com/d?id=1'))
    await opened()
    expect($('.st-dialog__content')?.textContent).toContain('https://example.com/d?id=1')
    await tapOn($$('.st-dialog__buttons button').find((b) => b.textContent === '使用'))
    expect(await used).toBe('https://example.com/d?id=1')

    // The first read contains a space and opens the dialog; scanning again takes the second read,
    // which is plausible and returns without another question.
    const again = scanDeviceId(scans('hello world', 'TL10230766'))
    await opened()
    await tapOn($$('.st-dialog__buttons button').find((b) => b.textContent === '重新扫码'))
    expect(await again).toBe('TL10230766')
  })
})
