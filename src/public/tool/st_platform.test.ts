/*
 * Puts the globals that mark a platform on the window and checks the name read back. The table
 * cases also compare it with Capacitor's own answer, so the two readings cannot drift apart
 * unnoticed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Capacitor } from '@capacitor/core'
import { getPlatform, isNativePlatform } from './st_platform'

type Shape = Record<string, unknown>
const keys = ['androidBridge', 'webkit', 'CapacitorCustomPlatform'] as const

function dress(shape: Shape): void {
  // Object.assign only adds, so a leftover androidBridge would turn the next case into 'android'.
  for (const key of keys) Reflect.deleteProperty(window, key)
  Object.assign(window, shape)
}

describe('platform as the core reads it', () => {
  afterEach(() => dress({}))

  it.each<[string, Shape, string]>([
    ['a plain browser', {}, 'web'],
    ['the Android bridge', { androidBridge: { postMessage: () => undefined } }, 'android'],
    ['the iOS message handler', { webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    ['Safari without the handler', { webkit: { messageHandlers: {} } }, 'web'],
  ])('%s', (_name, shape, platform) => {
    dress(shape)
    expect(getPlatform()).toBe(platform)
    expect(getPlatform()).toBe(Capacitor.getPlatform())
    expect(isNativePlatform()).toBe(Capacitor.isNativePlatform())
  })

  it('a custom platform is named by its own name', () => {
    // The bridge is there to prove that the custom platform is looked at first.
    dress({ CapacitorCustomPlatform: { name: 'electron' }, androidBridge: {} })
    expect(getPlatform()).toBe('electron')
    expect(isNativePlatform()).toBe(true)
  })
})
