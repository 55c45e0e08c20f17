import { ref } from 'vue'

/** One tab of an `STTabBar`. */
export class STTabBarModel {
  constructor(readonly tabTitle: string) {}
}

/** The selection of a tab bar: which tab is current, and how long the indicator takes to get there. */
export class STTabController {
  private readonly current = ref(0)
  private readonly moveMs = ref(0)

  constructor(readonly length: number) {}

  get index(): number {
    return this.current.value
  }

  /** Milliseconds of the indicator's move to the current tab. */
  get duration(): number {
    return this.moveMs.value
  }

  /** Moves the selection to `index` (kept inside the tabs), the indicator gliding over `duration` ms. */
  animateTo(index: number, duration = 100): void {
    const next = Math.max(0, Math.min(this.length - 1, Math.trunc(index)))
    this.moveMs.value = duration
    this.current.value = next
  }
}
