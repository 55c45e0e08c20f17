// Opens the change-order editor in the titled sheet.
import { h } from 'vue'
import { STBottomSheet } from '@/public/component/st_bottom_sheet'
import type { AddEngineeringController } from '../controller/add_engineering_controller'
import type { VisaLists } from '../model/project_info'
import ProjectVisaSheet from './ProjectVisaSheet.vue'
import type { VisaDone } from './engineering_form_context'

/**
 * Resolves with whatever STBottomSheet.showBase gives, typed unknown, so no result can be read
 * from the promise; the edited entry comes back through onDone. An undefined entry is handed to
 * the editor as it is.
 */
export function showProjectVisaBottomSheet(
  controller: AddEngineeringController,
  onDone: VisaDone,
  entry: VisaLists | undefined,
  isEdit: boolean,
): Promise<unknown> {
  return STBottomSheet.showBase(() => h(ProjectVisaSheet, { controller, entry, isEdit, onDone }), true, '签证信息', true, {
    maxScale: 0.75,
  })
}
