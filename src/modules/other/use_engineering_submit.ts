// "确定" of the project form: the body made from the form's state goes once; after the service took
// it the draft is forgotten and the list is told to reload.
import { ref, type Ref } from 'vue'
import { closePage } from '@/public/router/st_navigator'
import type { AddEngineeringController } from './controller/add_engineering_controller'
import type { EngineeringDraft } from './use_engineering_draft'

export function useEngineeringSubmit(
  controller: AddEngineeringController,
  isEdit: boolean,
  draft: EngineeringDraft,
): { sending: Ref<boolean>; submit: () => Promise<void> } {
  const sending = ref(false)
  async function submit(): Promise<void> {
    if (sending.value) return
    sending.value = true
    const ok = await controller.projectInfoRequest(isEdit)
    sending.value = false
    if (!ok) return
    await draft.finish()
    closePage({ reload: '1' })
  }
  return { sending, submit }
}
