// What is waiting for the signed-in owner, for the pages that show it without loading the outbox.
import { reactive } from 'vue'
import type { OutboxItem } from './outbox_item'

export const outboxSummary = reactive({
  /** The owner's changes, in the order they were made. */
  items: [] as OutboxItem[],
  /** Records with a change waiting ("project:12"). */
  records: new Set<string>(),
})

export interface OutboxWiring {
  /** Offers to open the record of a change that met someone else's edit. */
  onStale: (item: OutboxItem) => void
}

/** What the sign-out dialog says of changes still waiting: they stay for this account. */
export function signOutNote(waiting = outboxSummary.items.length): string {
  return waiting > 0 ? `有${waiting}项待发送的内容，退出后将保留，再次登录此账号后继续发送` : ''
}

let queuedToastAt = 0

/** The kept-change toast is being shown now (a note about the network must not replace it). */
export function noteQueuedToast(): void {
  queuedToastAt = Date.now()
}

export function queuedToastShownAt(): number {
  return queuedToastAt
}
