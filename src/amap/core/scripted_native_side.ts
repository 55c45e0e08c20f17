// A scripted native side for tests: it records every message the app sends, answers from a
// script, and sends calls and events to the app, all through the real codec.
import type { BinaryMessenger, MessageHandler } from './amap_channel'
import {
  MissingPluginException,
  PlatformException,
  decodeEnvelope,
  decodeMethodCall,
  encodeErrorEnvelope,
  encodeMethodCall,
  encodeSuccessEnvelope,
  type ChannelValue,
} from './standard_codec'

export interface RecordedCall {
  channel: string
  method: string
  arguments: ChannelValue
  /** The message as it left the app. */
  bytes: Uint8Array
}

/** What a script gives back: a value, or a thrown `PlatformException` for an error reply. */
export type Script = (args: ChannelValue, call: RecordedCall) => ChannelValue | Promise<ChannelValue>

export type NativeReply = { result: ChannelValue } | { error: PlatformException } | { missing: true }

export class ScriptedNativeSide {
  readonly calls: RecordedCall[] = []
  private readonly scripts = new Map<string, Script>()
  private readonly appHandlers = new Map<string, MessageHandler>()

  /** Give this to `setAMapMessenger`. */
  readonly messenger: BinaryMessenger = {
    send: (channel, message) => this.receive(channel, message),
    setMessageHandler: (channel, handler) => {
      if (handler) this.appHandlers.set(channel, handler)
      else this.appHandlers.delete(channel)
    },
  }

  /** Answers `method` on `channel` ("*": on any channel); unscripted calls get an empty success. */
  on(channel: string, method: string, script: Script): this {
    this.scripts.set(`${channel}\n${method}`, script)
    return this
  }

  /** Answers with an error reply. */
  fail(channel: string, method: string, code = 'error', message = 'refused'): this {
    return this.on(channel, method, () => {
      throw new PlatformException(code, message)
    })
  }

  /** Never answers (a reply that is still outstanding). */
  hold(channel: string, method: string): this {
    return this.on(channel, method, () => new Promise<ChannelValue>(() => {}))
  }

  callsOn(channel: string, method?: string): RecordedCall[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method))
  }

  /** "channel method" of every call so far, in order. */
  get log(): string[] {
    return this.calls.map((c) => `${c.channel} ${c.method}`)
  }

  hasHandler(channel: string): boolean {
    return this.appHandlers.has(channel)
  }

  private async receive(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    const bytes = message === null ? new Uint8Array() : message.slice()
    const call = decodeMethodCall(message)
    const recorded: RecordedCall = { channel, method: call.method, arguments: call.arguments, bytes }
    this.calls.push(recorded)
    const script = this.scripts.get(`${channel}\n${call.method}`) ?? this.scripts.get(`*\n${call.method}`)
    try {
      return encodeSuccessEnvelope(script ? await script(call.arguments, recorded) : null)
    } catch (e) {
      if (e instanceof MissingPluginException) return null
      if (e instanceof PlatformException) return encodeErrorEnvelope(e.code, e.message, e.details)
      throw e
    }
  }

  /** A call from native code to the app, with the app's decoded reply. */
  async invoke(channel: string, method: string, args: ChannelValue = null): Promise<NativeReply> {
    const handler = this.appHandlers.get(channel)
    if (!handler) return { missing: true }
    const reply = await handler(encodeMethodCall({ method, arguments: args }))
    if (reply === null) return { missing: true }
    try {
      return { result: decodeEnvelope(reply) }
    } catch (e) {
      if (e instanceof PlatformException) return { error: e }
      throw e
    }
  }

  /** An event on an event channel the app listens to. */
  async emit(channel: string, event: ChannelValue): Promise<void> {
    await this.appHandlers.get(channel)?.(encodeSuccessEnvelope(event))
  }

  async emitError(channel: string, code: string, message: string): Promise<void> {
    await this.appHandlers.get(channel)?.(encodeErrorEnvelope(code, message))
  }
}

/** Lets queued messages and replies run. */
export async function flushMessages(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
  await new Promise((r) => setTimeout(r, 0))
}
