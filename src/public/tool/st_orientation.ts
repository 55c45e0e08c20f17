// Which screen orientations the app allows. Portrait is the app's own; a page may ask for
// landscape (the web page viewer, for a device's video) until it closes.
//
// The lock goes through Capacitor's screen-orientation plugin: the activity's orientation on
// Android, the Screen Orientation API in a browser. Browsers that cannot lock (most, outside
// full screen) get the landscape drawn instead: `stOrientation.drawn` tells the page to lay
// itself out turned by a quarter.
import { reactive } from 'vue'
import { ScreenOrientation, type OrientationLockType } from '@capacitor/screen-orientation'
import { STLOG } from './st_log'

/** "landscapeLeft": the phone turned a quarter anticlockwise; "portrait": upright either way up. */
export type STOrientationKind = 'portrait' | 'landscapeLeft'

export interface STOrientationBackend {
  lock(orientation: OrientationLockType): Promise<void>
}

const capacitorBackend: STOrientationBackend = {
  lock: (orientation) => ScreenOrientation.lock({ orientation }),
}

let backend = capacitorBackend

// Android's plugin maps "portrait" to upright only; the web's "portrait" allows both ways up.
const LOCK_TYPE: Record<STOrientationKind, OrientationLockType> = {
  portrait: 'portrait',
  landscapeLeft: 'landscape-primary',
}

export const stOrientation = reactive<{ allowed: STOrientationKind; drawn: boolean }>({
  /** What was asked for last. */
  allowed: 'portrait',
  /** The screen could not be locked: landscape is drawn turned inside the portrait window. */
  drawn: false,
})

// Calls run one after another, so the last request is the one in force.
let queue: Promise<void> = Promise.resolve()

/** Allows only the given orientation; resolves once the screen has been asked to follow. */
export function setPreferredOrientations(kind: STOrientationKind): Promise<void> {
  stOrientation.allowed = kind
  if (typeof document !== 'undefined') document.documentElement.dataset.stOrientation = kind
  const run = async (): Promise<void> => {
    try {
      await backend.lock(LOCK_TYPE[kind])
      stOrientation.drawn = false
    } catch (e) {
      STLOG(e)
      stOrientation.drawn = kind === 'landscapeLeft'
    }
  }
  queue = queue.then(run, run)
  return queue
}

/** Resolves once every request made so far has reached the screen. */
export function orientationSettled(): Promise<void> {
  return queue
}

/** Replaces the platform's lock (tests); returns a function that puts the platform's back. */
export function setOrientationBackend(next: STOrientationBackend): () => void {
  backend = next
  return () => {
    backend = capacitorBackend
  }
}
