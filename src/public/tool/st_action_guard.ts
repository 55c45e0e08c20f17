import { readonly, ref, type Ref } from 'vue'

/** What a guarded action reports: true when it has done its job (its dialog or page is closing). */
export type GuardedAction = () => boolean | void | Promise<boolean | void>

/**
 * One run at a time of an action that a person starts once, such as a confirming button: a tap
 * while it runs is dropped, and once the action reports that it is done (true) the guard stays
 * shut, so the second tap of a quick double tap acts no more while its dialog or page closes. An
 * action that reports anything else (refused, failed) opens the guard again for another try.
 * Bind `busy` to the button's `disabled`.
 */
export class STActionGuard {
  private readonly running = ref(false)
  /** True while the action runs, and for good once it is done. */
  readonly busy: Readonly<Ref<boolean>> = readonly(this.running)

  /** Runs `action` unless the guard is shut; resolves with whether it ran to done. */
  async run(action: GuardedAction): Promise<boolean> {
    if (this.running.value) return false
    this.running.value = true
    let done = false
    try {
      done = (await action()) === true
    } finally {
      if (!done) this.running.value = false
    }
    return done
  }
}
