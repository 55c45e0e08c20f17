// Two messenger ends joined in this process: what one end sends, the other end's handler gets.
// Used for the web stand-in of the native side and for the scripted native side of the tests.
import type { BinaryMessenger, MessageHandler } from './amap_channel'

export class LocalMessengerEnd implements BinaryMessenger {
  private readonly handlers = new Map<string, MessageHandler>()
  peer: LocalMessengerEnd | undefined

  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    // Bytes are copied, as across a real bridge; delivery is queued so sends keep their order.
    const copy = message === null ? null : message.slice()
    return Promise.resolve().then(() => {
      const handler = this.peer?.handlers.get(channel)
      return handler ? handler(copy) : null
    })
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler) this.handlers.set(channel, handler)
    else this.handlers.delete(channel)
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel)
  }
}

export function createMessengerPair(): { app: LocalMessengerEnd; native: LocalMessengerEnd } {
  const app = new LocalMessengerEnd()
  const native = new LocalMessengerEnd()
  app.peer = native
  native.peer = app
  return { app, native }
}
