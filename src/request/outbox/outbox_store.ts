// Where one owner's outbox lasts across a kill and a restart: the encrypted store of the drafts,
// under a key that names the owner only by a digest.
import { getSecureBackend } from '@/public/utils/secure_backend'
import { STLOG } from '@/public/tool/st_log'
import { readOutbox, type OutboxData } from './outbox_item'

const PREFIX = 'kOutbox'

export function outboxKey(owner: string): string {
  return `${PREFIX}.${owner}`
}

export class OutboxStore {
  private chain: Promise<void> = Promise.resolve()

  constructor(private readonly key: string) {}

  async load(): Promise<OutboxData> {
    await this.chain
    const text = await (await getSecureBackend()).get(this.key)
    if (text === null) return readOutbox(undefined)
    try {
      return readOutbox(JSON.parse(text))
    } catch (e) {
      STLOG(e)
      return readOutbox(undefined)
    }
  }

  /** Writes run one after the other, so an older state never lands after a newer one. */
  save(data: OutboxData): Promise<void> {
    const text = JSON.stringify(data)
    const next = this.chain.then(async () => {
      const store = await getSecureBackend()
      if (data.items.length === 0 && data.files.length === 0 && Object.keys(data.resolved).length === 0) await store.remove(this.key)
      else await store.set(this.key, text)
    })
    this.chain = next.catch((e: unknown) => STLOG(e))
    return next
  }
}
