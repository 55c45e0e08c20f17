// Start-up wiring of the outbox, loaded once a session is open: the outbox sends what waits, and a
// change that met someone else's edit is offered for reopening by the page module that knows how.
import { startOutbox } from '@/request/outbox_request'

export function startAppOutbox(): void {
  startOutbox({ onStale: (item) => void import('@/modules/me/outbox_reopen').then((m) => m.offerReopen(item)) })
}
