// "确定" of the project form: the body made from the form's state goes once; after the service took
// it the draft is forgotten and the list is told to reload.
import type { Ref } from 'vue'
import { closePage } from '@/public/router/st_navigator'
import { STActionGuard } from '@/public/tool/st_action_guard'
import type { AddEngineeringController } from './controller/add_engineering_controller'
import type { ChangeInfo } from '@/request/outbox_request'
import type { EngineeringDraft } from './use_engineering_draft'

export function useEngineeringSubmit(
  controller: AddEngineeringController,
  isEdit: boolean,
  draft: EngineeringDraft,
  /** What a change kept offline carries to be reopened. */
  kept: () => Partial<ChangeInfo> = () => ({}),
): { sending: Readonly<Ref<boolean>>; submit: () => Promise<void> } {
  // Shut from the tap until the page has closed after a good save: a second tap never sends again.
  const guard = new STActionGuard()
  async function submit(): Promise<void> {
    await guard.run(async () => {
      if (!(await controller.projectInfoRequest(isEdit, kept()))) return false
      await draft.finish()
      closePage({ reload: '1' })
      return true
    })
  }
  return { sending: guard.busy, submit }
}
