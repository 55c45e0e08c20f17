/*
 * Checks the order in which the map SDK is set up, seen from the native side. A scripted native
 * side stands behind the channels, records each call and answers it as a test tells it to. The
 * cases cover the six calls and their arguments, the wait for each reply, and the stop at the
 * first error.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LOCATION_CHANNEL } from '@/amap/location/amap_location_client'
import { SEARCH_CHANNEL } from '@/amap/search/amap_search_client'
import { AMapConfig } from './amap_config'
import { setAMapMessenger } from './amap_platform'
import { AMapSdk } from './amap_sdk'
import { ScriptedNativeSide } from './scripted_native_side'

let native: ScriptedNativeSide

beforeEach(() => {
  native = new ScriptedNativeSide()
  setAMapMessenger(native.messenger)
})
// The messenger is module-wide state, so it is cleared after each test; otherwise the scripted
// side would stay behind the channels.
afterEach(() => setAMapMessenger(undefined))

const keys = { android: AMapConfig.amapAndroidKey, ios: AMapConfig.amapIosKey }
const sixCalls = [
  [LOCATION_CHANNEL, 'updatePrivacyStatement', { hasContains: true, hasShow: true }],
  [LOCATION_CHANNEL, 'updatePrivacyStatement', { hasAgree: true }],
  [LOCATION_CHANNEL, 'setApiKey', keys],
  [SEARCH_CHANNEL, 'updatePrivacyStatement', { hasContains: true, hasShow: true }],
  [SEARCH_CHANNEL, 'updatePrivacyStatement', { hasAgree: true }],
  [SEARCH_CHANNEL, 'setApiKey', keys],
]

describe('AMapSdk.init', () => {
  it('declares privacy, agreement and keys on the location channel, then on the search channel', async () => {
    await AMapSdk.init()
    expect(native.calls.map((c) => [c.channel, c.method, c.arguments])).toEqual(sixCalls)
  })

  it('sends each call only after the previous reply', async () => {
    let answered = 0
    const seenBefore: number[] = []
    // Each call notes how many replies were finished when it arrived, and the reply itself counts
    // up a millisecond later. Waiting calls therefore see 0, 1, 2 and so on, whereas calls sent
    // together would see the same number twice.
    native.on('*', 'updatePrivacyStatement', () => {
      seenBefore.push(answered)
      return new Promise((r) => setTimeout(() => r((answered++, null)), 1))
    })
    native.on('*', 'setApiKey', () => (seenBefore.push(answered), answered++, null))
    await AMapSdk.init()
    expect(seenBefore).toEqual([0, 1, 2, 3, 4, 5])
  })

  // The last column includes the refused call: the location key is the third call, and the first
  // privacy call on the search channel the fourth.
  it.each([
    [LOCATION_CHANNEL, 'setApiKey', 3],
    [SEARCH_CHANNEL, 'updatePrivacyStatement', 4],
  ])('stops at the first error reply (%s %s)', async (channel, method, sent) => {
    native.fail(channel, method, 'key_refused')
    await expect(AMapSdk.init()).rejects.toMatchObject({ code: 'key_refused' })
    expect(native.calls).toHaveLength(sent)
  })
})
