// Which native side the channels talk to: the Android bridge plugin when the app runs on a phone
// that has it, otherwise the web stand-in of the native side in this page (Leaflet, the browser's
// location, the configured place search).
import { Capacitor } from '@capacitor/core'
import type { BinaryMessenger } from './amap_channel'
import { AMAP_BRIDGE_PLUGIN, CapacitorMessenger } from './capacitor_messenger'
import { createMessengerPair } from './local_messenger'
import { installWebNativeSide } from './web_native_side'

let current: BinaryMessenger | undefined

function createDefault(): BinaryMessenger {
  if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(AMAP_BRIDGE_PLUGIN)) return new CapacitorMessenger()
  const pair = createMessengerPair()
  installWebNativeSide(pair.native)
  return pair.app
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
