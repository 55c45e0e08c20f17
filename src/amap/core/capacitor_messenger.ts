// The messenger on Android: bytes travel base64-encoded through the Capacitor plugin "AMapBridge".
// Its contract is written down in src/amap/README.md.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import type { BinaryMessenger, MessageHandler } from './amap_channel'
import { STLOG } from '@/public/tool/st_log'

export const AMAP_BRIDGE_PLUGIN = 'AMapBridge'

interface NativeMessage {
  channel: string
  /** Set when native code waits for a reply. */
  replyId?: number
  message: string | null
}

export interface AMapBridgePlugin {
  send(options: { channel: string; message: string | null }): Promise<{ reply: string | null }>
  reply(options: { replyId: number; message: string | null }): Promise<void>
  addListener(event: 'message', listener: (message: NativeMessage) => void): Promise<PluginListenerHandle>
}

/**
 * Makes a string with one character per byte first, because btoa accepts only character codes 0 to
 * 255.
 */
export function bytesToBase64(bytes: Uint8Array): string {
  let text = ''
  // The bytes are spread into call arguments, whose number an engine limits, so a long message
  // goes in pieces of at most 32,768.
  const step = 0x8000
  for (let i = 0; i < bytes.length; i += step) text += String.fromCharCode(...bytes.subarray(i, i + step))
  return btoa(text)
}

export function base64ToBytes(text: string): Uint8Array {
  const raw = atob(text)
  const bytes = new Uint8Array(raw.length)
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i)
  return bytes
}

/**
 * Null passes through as null, which keeps "no message" apart from a message of zero bytes.
 */
const encode = (bytes: Uint8Array | null): string | null => (bytes === null ? null : bytesToBase64(bytes))
const decode = (text: string | null | undefined): Uint8Array | null =>
  text === null || text === undefined ? null : base64ToBytes(text)

export class CapacitorMessenger implements BinaryMessenger {
  private readonly handlers = new Map<string, MessageHandler>()

  constructor(private readonly plugin: AMapBridgePlugin = registerPlugin<AMapBridgePlugin>(AMAP_BRIDGE_PLUGIN)) {
    void plugin.addListener('message', (m) => void this.receive(m))
  }

  async send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    const { reply } = await this.plugin.send({ channel, message: encode(message) })
    return decode(reply)
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    // A channel has one handler at a time: a later one replaces the earlier, and null removes it.
    if (handler) this.handlers.set(channel, handler)
    else this.handlers.delete(channel)
  }

  private async receive(m: NativeMessage): Promise<void> {
    const handler = this.handlers.get(m.channel)
    let reply: Uint8Array | null = null
    try {
      // The reply stays null both when no handler is set and when the handler throws, so native
      // code sees the same answer in the two cases.
      reply = handler ? await handler(decode(m.message)) : null
    } catch (e) {
      STLOG(e)
    }
    // Placed after the catch, so a caller that waits is answered even if the handler failed. The
    // test is against undefined because a reply id of 0 must be answered too.
    if (m.replyId !== undefined) await this.plugin.reply({ replyId: m.replyId, message: encode(reply) })
  }
}
