/*
 * Checks that an action runs again for an id only after more than 1000 ms, on a fake clock that
 * the steps advance. Run times live in one module-wide map, so it is reset before each test.
 * Within a case, the steps share that map and build on each other's runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { STPerformanceUtil, stThrottleTimes } from './st_performace_utils'

describe('STPerformanceUtil.throttle', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // An id without an entry counts as last run at 0, so a clock starting near 0 would throttle
    // even the first tap.
    vi.setSystemTime(1_700_000_000_000)
    stThrottleTimes.clear()
    stThrottleTimes.set('STSuperThrottleId', 0)
  })
  afterEach(() => vi.useRealTimers())

  it('starts with only the super id', () => {
    expect([...stThrottleTimes]).toEqual([['STSuperThrottleId', 0]])
  })

  // Each step: ms advanced before the call, id, whether the action should run.
  it.each([
    ['second tap within a second is throttled', [[0, 'a', true], [500, 'a', false]]],
    ['another id is independent', [[0, 'a', true], [10, 'b', true], [10, 'a', false]]],
    ['exactly 1000 ms later is still throttled', [[0, 'a', true], [1000, 'a', false]]],
    ['1001 ms later runs again', [[0, 'a', true], [1001, 'a', true]]],
    ['a throttled tap does not extend the window', [[0, 'a', true], [900, 'a', false], [101, 'a', true]]],
  ] as const)('%s', (_name, steps) => {
    for (const [advance, id, runs] of steps) {
      vi.advanceTimersByTime(advance)
      const action = vi.fn()
      const throttled = vi.fn()
      // In the last row, 900 records nothing; at 1001 the gap is still measured from 0.
      STPerformanceUtil.throttle(action, throttled, id)
      expect([action.mock.calls.length, throttled.mock.calls.length]).toEqual(runs ? [1, 0] : [0, 1])
    }
  })

  it('uses the super id when none is given', () => {
    const action = vi.fn()
    STPerformanceUtil.throttle(action)
    STPerformanceUtil.throttle(action)
    expect(action).toHaveBeenCalledTimes(1)
    expect(stThrottleTimes.get('STSuperThrottleId')).toBe(Date.now())
  })
})
