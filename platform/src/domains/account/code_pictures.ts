// Picture codes drawn ahead on a thread of their own: a request takes a finished one from a small stock,
// so a flood of code requests costs the thread that answers pages almost nothing. The stock refills itself.
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import { randomDigits, renderCaptcha } from './captcha.ts'

export interface CodePicture {
  code: string
  /** The PNG, base64. */
  picture: string
}

/** Raised when more requests wait for a picture than the stock may owe. */
export class PicturesBusy extends Error {}

// Plain JavaScript: the renderer is TypeScript, loaded through tsx's loader in the worker.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads')
const { renderCaptcha, randomDigits } = require(workerData.tsx).require(workerData.renderer, workerData.renderer)
parentPort.on('message', (count) => {
  const made = []
  for (let i = 0; i < count; i++) {
    const code = randomDigits(4)
    made.push({ code, picture: renderCaptcha(code).toString('base64') })
  }
  parentPort.postMessage(made)
})
`

const tsxApi = (() => {
  try {
    return createRequire(import.meta.url).resolve('tsx/cjs/api')
  } catch {
    return undefined
  }
})()

export class CodePictures {
  private readonly stock: CodePicture[] = []
  private readonly waiting: Array<{ resolve: (p: CodePicture) => void; reject: (e: Error) => void }> = []
  private worker: Worker | undefined
  private ordered = 0
  private closed = false
  private failures = 0

  constructor(private readonly options: { stock: number; maxWaiting: number }) {}

  take(): Promise<CodePicture> {
    if (this.closed) return Promise.reject(new Error('code pictures closed'))
    const ready = this.stock.shift()
    const taken = ready ? Promise.resolve(ready) : this.wait()
    this.refill()
    return taken
  }

  close(): Promise<number> | undefined {
    this.closed = true
    for (const w of this.waiting.splice(0)) w.reject(new Error('code pictures closed'))
    return this.worker?.terminate()
  }

  private wait(): Promise<CodePicture> {
    if (this.waiting.length >= this.options.maxWaiting) return Promise.reject(new PicturesBusy('too many waiting for a picture code'))
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }))
  }

  private refill(): void {
    const wanted = this.options.stock + this.waiting.length - this.stock.length - this.ordered
    if (wanted <= 0) return
    const worker = this.worker ?? this.start()
    if (!worker) {
      // Without a drawing thread, draw here: slower under a flood, but codes still work.
      for (let i = 0; i < this.waiting.length + 1; i++) this.deliver([drawOne()])
      return
    }
    // Small batches: a waiting request gets the first of them without waiting for the whole order.
    const batch = Math.min(wanted, 16)
    this.ordered += batch
    worker.postMessage(batch)
  }

  private deliver(made: readonly CodePicture[]): void {
    for (const picture of made) {
      const next = this.waiting.shift()
      if (next) next.resolve(picture)
      else this.stock.push(picture)
    }
  }

  private start(): Worker | undefined {
    if (this.closed || tsxApi === undefined || this.failures >= 3) return undefined
    const renderer = fileURLToPath(new URL('./captcha.ts', import.meta.url))
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { tsx: tsxApi, renderer } })
    worker.on('message', (made: CodePicture[]) => {
      this.ordered -= made.length
      this.deliver(made)
      this.refill()
    })
    // A thread that fails is replaced (three times at most) and what it owed is ordered again.
    const lost = () => {
      if (this.worker !== worker) return
      this.worker = undefined
      this.ordered = 0
      if (!this.closed) this.failures++
      if (!this.closed && this.waiting.length > 0) this.refill()
    }
    worker.on('error', lost)
    worker.on('exit', lost)
    worker.unref()
    this.worker = worker
    return worker
  }
}

function drawOne(): CodePicture {
  const code = randomDigits(4)
  return { code, picture: renderCaptcha(code).toString('base64') }
}
