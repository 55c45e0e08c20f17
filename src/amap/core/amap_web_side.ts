// Who plays the native side where the phone's bridge plugin is missing. Start-up hands it in
// (`main.ts`), so the channels here never depend on the web stand-in's code, nor load it before
// the first map, location or search needs it.
import type { BinaryMessenger } from './amap_channel'

/** Installs the handlers of a native side on `native`; may load their code first. */
export type AMapWebSideInstaller = (native: BinaryMessenger) => void | Promise<void>

let installer: AMapWebSideInstaller | undefined

export function configureAMapWebSide(install: AMapWebSideInstaller | undefined): void {
  installer = install
}

export function aMapWebSide(): AMapWebSideInstaller | undefined {
  return installer
}
