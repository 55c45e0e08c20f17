// The overlay stack's rules over the browser history, fetched with the first touch or overlay.
// Every overlay that closes on back has an entry of its own, a copy of its page's entry (same
// address, same page position) marked with its id; a first page has a guard entry above its own.
// The page identity is its entry's position and address.
import type { HistoryHost, HistoryRules, StackEntry } from './st_overlay'

type EntryState = Record<string, unknown> & { position?: unknown; stOverlay?: unknown; stGuard?: unknown }

interface HistoryRecord {
  id: number
  /** The page position of the entry it sits above. */
  position: number
  /** null: its overlay closed while another entry was shown; the entry is skipped when reached. */
  entry: StackEntry | null
}

const stateOf = (s: unknown): EntryState => (s !== null && typeof s === 'object' ? (s as EntryState) : {})
const positionOf = (s: EntryState): number => (typeof s.position === 'number' ? s.position : 0)
const overlayIdOf = (s: EntryState): number | undefined => (typeof s.stOverlay === 'number' ? s.stOverlay : undefined)

// A step that never reports (a history that cannot go back) must not hold navigations forever.
const BACK_FALLBACK_MS = 400

export function createHistoryRules(host: HistoryHost, firstPage: boolean | undefined): HistoryRules {
  const { target } = host
  const pageOf = (s: EntryState): string => `${positionOf(s)}|${host.url()}`
  const records: HistoryRecord[] = []
  let seq = 0
  let guard: { state: EntryState; url: string } | undefined
  /** What is shown now: an overlay's entry, the guard, or a page's own entry. */
  let spot: { overlay?: number; guard: boolean } = { guard: false }
  let shown = ''
  // Our own steps back whose popstate has not come yet; navigations wait for them.
  let backsInFlight = 0
  let waiters: (() => void)[] = []

  function landed(all = false): void {
    if (backsInFlight === 0) return
    backsInFlight = all ? 0 : backsInFlight - 1
    if (backsInFlight > 0) return
    const done = waiters
    waiters = []
    done.forEach((w) => w())
  }

  function stepBack(): void {
    backsInFlight++
    target.go(-1)
    setTimeout(() => landed(true), BACK_FALLBACK_MS)
  }

  /** Closes the overlays of the given records (their entries are gone). */
  function closeRecords(gone: HistoryRecord[]): void {
    for (const r of gone.reverse()) if (r.entry && !r.entry.closing) r.entry.close(true)
  }

  function pushed(entry: StackEntry): void {
    const state = stateOf(target.state)
    const id = ++seq
    target.pushState({ ...state, stOverlay: id, stGuard: undefined }, '')
    records.push({ id, position: positionOf(state), entry })
    entry.historyId = id
    spot = { overlay: id, guard: false }
  }

  function pageShown(first: boolean): void {
    let state = stateOf(target.state)
    const page = pageOf(state)
    const id = overlayIdOf(state)
    const record = records.find((r) => r.id === id)
    if (id !== undefined && record?.entry && record.entry.page !== page) {
      // A page replaced the one the overlay was on, in the overlay's own entry: the entry is the page's now.
      state = { ...state, stOverlay: undefined }
      target.replaceState(state, '')
      closeRecords(records.splice(records.indexOf(record)))
    }
    shown = page
    host.showPage(page)
    spot = { overlay: overlayIdOf(state), guard: state.stGuard === true }
    if (state.stGuard === true) guard = { state, url: host.url() }
    else if (first && spot.overlay === undefined) {
      guard = { state: { ...state, stGuard: true }, url: host.url() }
      target.pushState(guard.state, '')
      spot = { guard: true }
    }
  }

  // Esc at a desk closes what is on top (nothing is open before the rules are there).
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && !e.defaultPrevented && !e.isComposing) host.backTop()
  })

  // Arriving: overlays opened before belong to the page shown, and get their entries now.
  const page = pageOf(stateOf(target.state))
  for (const e of host.stack) if (e.page === '') e.page = page
  pageShown(firstPage ?? false)
  for (const e of host.stack) if (e.dismissOnBack && !e.closing && e.historyId === undefined) pushed(e)

  return {
    pushed,
    pageShown,

    // An overlay closed by a button, a tap outside or code: its entry goes out of the history.
    dropped(entry, byHistory) {
      const k = records.findIndex((r) => r.id === entry.historyId)
      if (k < 0) return
      if (byHistory) {
        records.splice(k, 1)
      } else if (spot.overlay === entry.historyId) {
        records.splice(k, 1)
        stepBack()
      } else {
        records[k]!.entry = null
      }
    },

    popped(event) {
      landed()
      const state = stateOf(event.state)
      const was = spot
      const id = overlayIdOf(state)
      spot = { overlay: id, guard: state.stGuard === true }
      if (was.guard && guard && id === undefined && !spot.guard && positionOf(state) <= positionOf(guard.state)) {
        // Below the first page there is nothing of the app: stay, and put the guard back.
        event.stopImmediatePropagation()
        closeRecords(records.splice(0))
        target.pushState(guard.state, '', guard.url)
        spot = { guard: true }
        return
      }
      if (pageOf(state) === shown) event.stopImmediatePropagation()
      if (id !== undefined) {
        const k = records.findIndex((r) => r.id === id)
        // An entry closed meanwhile (or from before a reload): step over it.
        if (k < 0 || records[k]!.entry === null) {
          closeRecords(records.splice(Math.max(0, k)))
          stepBack()
          return
        }
        closeRecords(records.splice(k + 1))
        return
      }
      // A page's own entry: every overlay entry at or above its position is gone.
      const k = records.findIndex((r) => r.position >= positionOf(state))
      if (k >= 0) closeRecords(records.splice(k))
    },

    backTop(top) {
      if (top.historyId === undefined || spot.overlay !== top.historyId) return false
      target.go(-1)
      return true
    },

    settled() {
      if (backsInFlight === 0) return Promise.resolve()
      return new Promise((resolve) => waiters.push(resolve))
    },

    entriesAbovePage() {
      const k = records.findIndex((r) => r.id === spot.overlay)
      const position = positionOf(stateOf(target.state))
      return k < 0 ? 0 : records.slice(0, k + 1).filter((r) => r.position === position).length
    },
  }
}
