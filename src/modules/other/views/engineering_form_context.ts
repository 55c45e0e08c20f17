// What the stage sections of the project form share with the page: the controller, the
// submission, the row notifier and the form's actions.
import { inject, type InjectionKey } from 'vue'
import type { STFormRowController } from '@/public/component/st_form_types'
import type { JsonMap } from '@/public/utils/json_read'
import type { STCommonFile } from '@/public/utils/st_common_file'
import type { AddEngineeringController } from '../controller/add_engineering_controller'
import type { DocumentKey, PhotoKey } from '../add_engineering_form'

export type DateField = 'discloseDate' | 'pipelineDate' | 'startDate' | 'cutStartDate' | 'cutEndDate' | 'endDate'

export interface EngineeringForm {
  controller: AddEngineeringController
  /** The request body being edited. */
  submission: JsonMap
  rows: STFormRowController
  /** Redraws the page; the refill of the stage follows 50 ms later. */
  refresh(): void
  pickDate(field: DateField, text: string, withTime: boolean): void
  typeDuration(text: string): void
  typePercent(text: string): void
  typeCoordinate(key: 'lng' | 'lat', text: string): void
  openLocation(): void
  documentUploaded(key: DocumentKey, file: STCommonFile, replacement: boolean): void
  photosChanged(key: PhotoKey, files: STCommonFile[]): void
  pictureRemoved(file: STCommonFile): void
}

/** What the change-order sheet hands back: the entry's file (or nothing) and the estimate. */
export type VisaDone = (file: STCommonFile | undefined, intro: string) => void

export const ENGINEERING_FORM: InjectionKey<EngineeringForm> = Symbol('engineering-form')

export function useEngineeringForm(): EngineeringForm {
  const form = inject(ENGINEERING_FORM)
  if (!form) throw new Error('a stage section outside the project form')
  return form
}
