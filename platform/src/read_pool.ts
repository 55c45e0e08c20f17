// Read-only connections on worker threads for the list pages: the SQL of many pages in flight runs side by side
// instead of one after the other on the thread that also parses and answers every request. WAL lets these
// readers see each committed write without blocking the writer.
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'

// Plain JavaScript: the worker runs without the TypeScript loader.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file, { readonly: true, fileMustExist: true })
const statements = new Map()
parentPort.on('message', ({ id, sql, params }) => {
  try {
    let st = statements.get(sql)
    if (!st) {
      if (statements.size >= 500) statements.clear()
      st = db.prepare(sql).pluck()
      statements.set(sql, st)
    }
    parentPort.postMessage({ id, value: st.get(...params) ?? null })
  } catch (e) {
    parentPort.postMessage({ id, error: e instanceof Error ? e.message : String(e) })
  }
})
`

const driver = createRequire(import.meta.url).resolve('better-sqlite3')

interface Pending {
  resolve: (value: unknown) => void
  reject: (error: Error) => void
}

interface Reader {
  worker: Worker
  pending: Map<number, Pending>
}

export class ReadPool {
  private readonly readers: Array<Reader | undefined>
  private nextId = 1
  private closed = false

  /** `size` readers of the database file `file`, each started on its first query. */
  constructor(private readonly file: string, size: number) {
    this.readers = Array.from({ length: size }, () => undefined)
  }

  /** The first column of the first row of `sql` (null when no row), read on the least busy reader. */
  value(sql: string, params: readonly unknown[]): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error('read pool closed'))
    const reader = this.leastBusy()
    const id = this.nextId++
    return new Promise((resolve, reject) => {
      reader.pending.set(id, { resolve, reject })
      reader.worker.postMessage({ id, sql, params })
    })
  }

  async close(): Promise<void> {
    this.closed = true
    await Promise.all(this.readers.flatMap((r) => (r ? [r.worker.terminate()] : [])))
  }

  private leastBusy(): Reader {
    let best = -1
    for (let i = 0; i < this.readers.length; i++) {
      const r = this.readers[i]
      if (!r) return (this.readers[i] = this.start(i))
      if (best < 0 || r.pending.size < (this.readers[best]?.pending.size ?? Infinity)) best = i
    }
    const reader = this.readers[best]
    if (!reader) throw new Error('read pool has no readers')
    return reader
  }

  private start(slot: number): Reader {
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { driver, file: this.file } })
    const reader: Reader = { worker, pending: new Map() }
    worker.on('message', (m: { id: number; value?: unknown; error?: string }) => {
      const p = reader.pending.get(m.id)
      if (!p) return
      reader.pending.delete(m.id)
      if (m.error !== undefined) p.reject(new Error(m.error))
      else p.resolve(m.value)
    })
    // A reader that fails fails only its own queries; the next query starts a new one in its slot.
    const fail = (error: Error) => {
      if (this.readers[slot] === reader) this.readers[slot] = undefined
      for (const p of reader.pending.values()) p.reject(error)
      reader.pending.clear()
    }
    worker.on('error', fail)
    worker.on('exit', (code) => fail(new Error(`reader stopped (${code})`)))
    worker.unref()
    return reader
  }
}
