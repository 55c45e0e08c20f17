// What the stage sections of the project form share with the page: the controller, whose state
// every row binds to, and the location picker.
import { computed, inject, type InjectionKey, type WritableComputedRef } from 'vue'
import type { STCommonFile } from '@/public/utils/st_common_file'
import type { AddEngineeringController } from '../controller/add_engineering_controller'
import { rowText, typeRow, type TypedKey } from '../add_engineering_form'

export type { DateField } from '../add_engineering_form'

export interface EngineeringForm {
  controller: AddEngineeringController
  openLocation(): void
}

/** What the change-order sheet hands back: the entry's file (or nothing) and the estimate. */
export type VisaDone = (file: STCommonFile | undefined, intro: string) => void

export const ENGINEERING_FORM: InjectionKey<EngineeringForm> = Symbol('engineering-form')

export function useEngineeringForm(): EngineeringForm {
  const form = inject(ENGINEERING_FORM)
  if (!form) throw new Error('a stage section outside the project form')
  return form
}

/** The v-model of a number or coordinate row: the form's text for it, and the input rule on a change. */
export function useTypedRow(key: TypedKey): WritableComputedRef<string> {
  const { controller } = useEngineeringForm()
  return computed({
    get: () => rowText(controller.form, key),
    set: (text) => typeRow(controller.form, key, text),
  })
}
