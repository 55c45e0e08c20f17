// Taps that must not repeat: one run per id per second, process-wide.

const THROTTLE_MS = 1001

/** Last run time (ms since 1970) per throttle id. */
export const stThrottleTimes = new Map<string, number>([['STSuperThrottleId', 0]])

export const STPerformanceUtil = {
  /**
   * Runs `action` unless the same id ran less than a second ago; then `throttled` is called instead
   * and nothing is recorded, so the window is measured from the last real run.
   */
  throttle(action: () => void, throttled?: () => void, id = 'STSuperThrottleId'): void {
    const now = Date.now()
    const last = stThrottleTimes.get(id) ?? 0
    if (now - last < THROTTLE_MS) {
      throttled?.()
      return
    }
    stThrottleTimes.set(id, now)
    action()
  },
}
