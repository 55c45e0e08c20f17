// Named channels to native code: method calls with replies, and event streams.
// Both ends speak bytes of the codec in standard_codec.ts through a messenger.
import {
  MissingPluginException,
  PlatformException,
  decodeEnvelope,
  decodeMethodCall,
  encodeErrorEnvelope,
  encodeMethodCall,
  encodeSuccessEnvelope,
  type ChannelValue,
  type MethodCall,
} from './standard_codec'
import { AMapStreamController, type AMapStream } from './amap_stream'
import { errorText } from '@/public/tool/st_error_text'

/** Handles one message on a channel and gives the reply bytes (null: no reply). */
export type MessageHandler = (message: Uint8Array | null) => Promise<Uint8Array | null>

/** Carries bytes on named channels between this side and the other. */
export interface BinaryMessenger {
  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null>
  setMessageHandler(channel: string, handler: MessageHandler | null): void
}

export type MethodCallHandler = (call: MethodCall) => ChannelValue | Promise<ChannelValue>

export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly messenger: BinaryMessenger,
  ) {}

  /**
   * Sends at once (so calls leave in the order they are made) and resolves with the reply.
   * An error reply rejects with `PlatformException`, no reply with `MissingPluginException`.
   */
  invokeMethod(method: string, args: ChannelValue = null): Promise<ChannelValue> {
    const sent = this.messenger.send(this.name, encodeMethodCall({ method, arguments: args }))
    return sent.then((reply) => {
      if (reply === null) throw new MissingPluginException(`No implementation found for method ${method} on channel ${this.name}`)
      return decodeEnvelope(reply)
    })
  }

  /**
   * Calls from the other side. A thrown error becomes an error reply; a thrown
   * `MissingPluginException` an empty reply ("not implemented").
   */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (!handler) {
      this.messenger.setMessageHandler(this.name, null)
      return
    }
    this.messenger.setMessageHandler(this.name, async (message) => {
      let call: MethodCall
      try {
        call = decodeMethodCall(message)
      } catch (e) {
        return encodeErrorEnvelope('error', errorText(e))
      }
      try {
        return encodeSuccessEnvelope(await handler(call))
      } catch (e) {
        if (e instanceof MissingPluginException) return null
        if (e instanceof PlatformException) return encodeErrorEnvelope(e.code, e.message, e.details)
        return encodeErrorEnvelope('error', errorText(e))
      }
    })
  }
}

/**
 * A stream of events from the other side. The first listener sends "listen" on the channel, the last
 * one to leave "cancel"; the other side then sends success envelopes (events), error envelopes
 * (errors) or an empty message (end of stream) on the same channel name.
 */
export class EventChannel {
  private controller: AMapStreamController<ChannelValue> | undefined

  constructor(
    readonly name: string,
    private readonly messenger: BinaryMessenger,
  ) {}

  receiveBroadcastStream(): AMapStream<ChannelValue> {
    this.controller ??= new AMapStreamController<ChannelValue>({
      onListen: () => this.start(),
      onCancel: () => this.stop(),
    })
    return this.controller.stream
  }

  private start(): void {
    const controller = this.controller
    if (!controller) return
    this.messenger.setMessageHandler(this.name, (message) => {
      if (message === null) {
        this.messenger.setMessageHandler(this.name, null)
      } else {
        try {
          controller.add(decodeEnvelope(message))
        } catch (e) {
          controller.addError(e)
        }
      }
      return Promise.resolve(null)
    })
    new MethodChannel(this.name, this.messenger).invokeMethod('listen').catch((e: unknown) => controller.addError(e))
  }

  private stop(): void {
    this.messenger.setMessageHandler(this.name, null)
    new MethodChannel(this.name, this.messenger).invokeMethod('cancel').catch(() => {
      // Nothing listens any more.
    })
  }
}
