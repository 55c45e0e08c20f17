/*
 * Takes the guard through both endings of an action: reporting true keeps it shut, while a
 * refusal, no verdict or a throw opens it again.
 */
import { describe, expect, it } from 'vitest'
import { STActionGuard } from './st_action_guard'

function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve: (v: T) => void = () => {}
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('a confirming action', () => {
  it('runs once for a second tap while the first one runs, and stays shut once done', async () => {
    const guard = new STActionGuard()
    // Left unresolved, this keeps the first run in progress while the second tap arrives.
    const answer = deferred<boolean>()
    let runs = 0
    const first = guard.run(() => (runs++, answer.promise))
    expect(await guard.run(() => void runs++)).toBe(false)
    expect(guard.busy.value).toBe(true)
    answer.resolve(true)
    expect(await first).toBe(true)
    expect(await guard.run(() => void runs++)).toBe(false)
    expect(runs).toBe(1)
    expect(guard.busy.value).toBe(true)
  })

  it.each([
    ['refused', () => false],
    ['finished without a verdict', () => undefined],
    [
      'failed',
      () => {
        throw new Error('gone')
      },
    ],
  ])('can be tried again once it %s', async (_name, outcome) => {
    const guard = new STActionGuard()
    // `run` passes a throw on to its caller, so it is swallowed here; the guard has already opened
    // in its `finally`.
    await guard.run(outcome).catch(() => undefined)
    expect(guard.busy.value).toBe(false)
    expect(await guard.run(() => true)).toBe(true)
  })
})
