// What a form tells its photo grids to stamp into every photo: the project, the person and the
// place. The form provides it; a grid without one uploads photos as they are. Light on purpose:
// the drawing and EXIF code (st_photo_stamp.ts) loads with the first stamped photo.
import { inject, provide, type InjectionKey } from 'vue'

/** A point as the app's maps hold it (GCJ-02 in mainland China), in degrees. */
export interface PhotoStampPlace {
  lng: number
  lat: number
}

export interface PhotoStampContext {
  projectName: string
  /** The signed-in person. */
  person: string
  /** Undefined: the place is not known ("位置未知"). */
  place?: PhotoStampPlace
}

/** Asked once per pick, when the person starts adding photos. */
export type PhotoStampProvider = () => Promise<PhotoStampContext>

const PHOTO_STAMP: InjectionKey<PhotoStampProvider> = Symbol('photo-stamp')

/** Photos added in this component's grids get stamped with what `provider` answers. */
export function providePhotoStamp(provider: PhotoStampProvider): void {
  provide(PHOTO_STAMP, provider)
}

export function usePhotoStamp(): PhotoStampProvider | undefined {
  return inject(PHOTO_STAMP, undefined)
}
