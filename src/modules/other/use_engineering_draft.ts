// The project form's draft while the page is open: offered back (with the restore dialog) before
// the record loads, kept as the state changes, on leaving and when the app goes to the
// background, and forgotten once the form has been sent.
import { h, onBeforeUnmount, onDeactivated, onMounted, ref, watch } from 'vue'
import { STDialog } from '@/public/component/st_dialog'
import type { EngineeringFormState } from './add_engineering_form'
import { FormDrafts, draftJson, type FormDraft } from './add_engineering_draft'

/** A pause in typing before the state is written again. */
const DRAFT_SAVE_MS = 400

/** "恢复未提交的内容": true; "放弃": false; dismissed: undefined. */
function askRestore(draft: FormDraft): Promise<boolean | undefined> {
  return new Promise((resolve) => {
    const when = new Date(draft.savedAt)
    const pad = (n: number) => String(n).padStart(2, '0')
    const at = `${when.getFullYear()}-${pad(when.getMonth() + 1)}-${pad(when.getDate())} ${pad(when.getHours())}:${pad(when.getMinutes())}`
    const close = STDialog.showAlter(
      () => {
        resolve(true)
        return true
      },
      '提示',
      {
        contentBuild: () =>
          h('div', { class: 'draft-offer' }, ['此工程有未提交的内容', h('span', { class: 'draft-offer__time' }, `（${at}）`), '，是否恢复？']),
        okText: '恢复未提交的内容',
        cancelText: '放弃',
        onCancel: () => resolve(false),
      },
    )
    void close.closed.then(() => resolve(undefined))
  })
}

export interface EngineeringDraft {
  /** The kept draft when the person chose to restore it; "放弃" forgets it. */
  offer(): Promise<FormDraft | undefined>
  /** The form as it is now is what was loaded: changes from here on are kept. */
  track(): void
  /** The form was sent: nothing more is kept and the draft goes. */
  finish(): Promise<void>
}

/** Call in the page's setup: it follows the page's lifetime. */
export function useEngineeringDraft(key: () => string, state: EngineeringFormState): EngineeringDraft {
  let baseline: string | undefined
  const tracking = ref(false)
  let saveTimer: ReturnType<typeof setTimeout> | undefined
  let finished = false

  function saveNow(): void {
    clearTimeout(saveTimer)
    saveTimer = undefined
    if (finished || baseline === undefined) return
    const draft = draftJson(state)
    if (JSON.stringify(draft) === baseline) return
    void FormDrafts.save(key(), draft)
  }

  watch(
    () => (tracking.value ? JSON.stringify(draftJson(state)) : ''),
    (now) => {
      if (baseline === undefined || finished || now === baseline) return
      clearTimeout(saveTimer)
      saveTimer = setTimeout(saveNow, DRAFT_SAVE_MS)
    },
  )

  function onHidden(): void {
    if (document.visibilityState === 'hidden') saveNow()
  }
  onMounted(() => {
    document.addEventListener('visibilitychange', onHidden)
    window.addEventListener('pagehide', saveNow)
  })
  onDeactivated(saveNow)
  onBeforeUnmount(() => {
    saveNow()
    document.removeEventListener('visibilitychange', onHidden)
    window.removeEventListener('pagehide', saveNow)
  })

  return {
    async offer() {
      const draft = await FormDrafts.load(key())
      if (!draft) return undefined
      const restore = await askRestore(draft)
      if (restore === false) await FormDrafts.remove(key())
      return restore ? draft : undefined
    },
    track() {
      baseline = JSON.stringify(draftJson(state))
      tracking.value = true
    },
    async finish() {
      finished = true
      clearTimeout(saveTimer)
      await FormDrafts.remove(key())
    },
  }
}
