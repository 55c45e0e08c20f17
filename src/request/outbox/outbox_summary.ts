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
