/*
 * Exercises the base64 messenger against an in-memory plugin in both directions, then the byte
 * conversion alone. A call from the app goes through a method channel, the messenger and the
 * plugin's send, and its answer is decoded on the way back. A call from the plugin enters through
 * the listener captured at construction, and its answer lands in a map keyed by reply id.
 */
import { describe, expect, it } from 'vitest'
import type { PluginListenerHandle } from '@capacitor/core'
import { MethodChannel } from './amap_channel'
import { CapacitorMessenger, base64ToBytes, bytesToBase64, type AMapBridgePlugin } from './capacitor_messenger'
import { decodeEnvelope, decodeMethodCall, encodeMethodCall, encodeSuccessEnvelope, int } from './standard_codec'

/** The plugin as native code would run it: it answers "ping" and can call the app. */
function fakePlugin() {
  let listener: ((m: { channel: string; replyId?: number; message: string | null }) => void) | undefined
  const replies = new Map<number, string | null>()
  const plugin: AMapBridgePlugin = {
    send: async ({ channel, message }) => {
      // A null reply means nobody answers on the channel; the second expectation of the first test
      // relies on it to get a rejection.
      if (channel !== 'echo' || message === null) return { reply: null }
      const call = decodeMethodCall(base64ToBytes(message))
      return { reply: bytesToBase64(encodeSuccessEnvelope({ method: call.method, got: call.arguments })) }
    },
    reply: async ({ replyId, message }) => void replies.set(replyId, message),
    addListener: async (_event, l) => {
      listener = l
      return { remove: async () => {} } satisfies PluginListenerHandle
    },
  }
  return { plugin, replies, call: (m: { channel: string; replyId?: number; message: string | null }) => listener?.(m) }
}

describe('CapacitorMessenger', () => {
  it('carries the codec bytes base64-encoded, with their number kinds', async () => {
    const { plugin } = fakePlugin()
    const channel = new MethodChannel('echo', new CapacitorMessenger(plugin))
    // The plain 12 must come back as a number and int(60) as an Int, so a kind lost on either leg
    // fails the comparison.
    expect(await channel.invokeMethod('ping', { zoom: 12.0, size: int(60) })).toEqual({ method: 'ping', got: { zoom: 12, size: int(60) } })
    await expect(new MethodChannel('nobody', new CapacitorMessenger(plugin)).invokeMethod('x')).rejects.toThrow('No implementation')
  })

  it('answers native calls under their reply id, and null where no handler is', async () => {
    const fake = fakePlugin()
    const messenger = new CapacitorMessenger(fake.plugin)
    await Promise.resolve()
    new MethodChannel('amap_map_0', messenger).setMethodCallHandler((call) => `seen ${call.method}`)
    fake.call({ channel: 'amap_map_0', replyId: 7, message: bytesToBase64(encodeMethodCall({ method: 'map#onTap', arguments: null })) })
    fake.call({ channel: 'other', replyId: 8, message: bytesToBase64(encodeMethodCall({ method: 'x', arguments: null })) })
    // The listener returns nothing to wait for, so the test polls until both replies are stored.
    await expect.poll(() => fake.replies.size).toBe(2)
    expect(decodeEnvelope(base64ToBytes(fake.replies.get(7) ?? ''))).toBe('seen map#onTap')
    // A reply that was never sent would read as undefined here, so null proves that one was given.
    expect(fake.replies.get(8)).toBeNull()
  })

  it('round-trips bytes through base64, long messages included', () => {
    // 100,000 bytes need four chunks of the encoder: three of 32,768 and a last one of 1,696.
    const bytes = new Uint8Array(100_000).map((_, i) => i % 256)
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes)
  })
})
