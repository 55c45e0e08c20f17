// Which native side the channels talk to: the Android bridge plugin when the app runs on a phone
// that has it, otherwise the web stand-in that start-up configured (`configureAMapWebSide`), in
// this page. Without either, every call is unanswered, as on a phone without the plugin.
import { Capacitor } from '@capacitor/core'
import type { BinaryMessenger } from './amap_channel'
import { aMapWebSide } from './amap_web_side'
import { AMAP_BRIDGE_PLUGIN, CapacitorMessenger } from './capacitor_messenger'
import { createMessengerPair } from './local_messenger'
import { STLOG } from '@/public/tool/st_log'

let current: BinaryMessenger | undefined

function createDefault(): BinaryMessenger {
  if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(AMAP_BRIDGE_PLUGIN)) return new CapacitorMessenger()
  const pair = createMessengerPair()
  const install = aMapWebSide()
  // The stand-in may load its code first: messages wait for it, in the order they were sent.
  const ready = Promise.resolve(install?.(pair.native)).catch((e: unknown) => STLOG(e))
  return {
    send: (channel, message) => ready.then(() => pair.app.send(channel, message)),
    setMessageHandler: (channel, handler) => pair.app.setMessageHandler(channel, handler),
  }
}

export function aMapMessenger(): BinaryMessenger {
  current ??= createDefault()
  return current
}

/** Puts another native side behind the channels (tests: a scripted one). */
export function setAMapMessenger(messenger: BinaryMessenger | undefined): void {
  current = messenger
}

/** One object per messenger: process-wide state follows the native side it talks to. */
export function perMessenger<T>(make: (messenger: BinaryMessenger) => T): () => T {
  const made = new WeakMap<BinaryMessenger, T>()
  return () => {
    const messenger = aMapMessenger()
    let value = made.get(messenger)
    if (value === undefined) {
      value = make(messenger)
      made.set(messenger, value)
    }
    return value
  }
}
