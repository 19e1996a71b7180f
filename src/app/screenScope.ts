import { onHide, onShow, onUnload, type HideCause } from '../platform/navigation'

/**
 * A shown screen's scope. It is open while the screen is the one in front, and closes for good
 * when the screen is left (relaunch, redirect, back) or covered (a screen pushed above it); the app
 * going to the background leaves it open, since a reply that carries money must still land.
 * Coming back to a covered screen opens a new scope: replies asked before that change nothing.
 *
 * Usage, where a reply lands:
 *   const still = scope.ask(() => utabsCurrent.value)   // what the reply is for
 *   const reply = await request()
 *   if (!still()) return                                  // left, covered, or the category changed
 */
export interface ScreenScope {
  /** the screen is in front (or the app merely went to the background) */
  readonly open: boolean
  /**
   * A ticket for one request: it holds while this scope stays open and `context` (the bill,
   * table, mode, category or segment the request was asked for) gives the same value as now.
   */
  ask(context?: () => unknown): () => boolean
  /** the screen was left or covered */
  close(): void
  /** the screen is in front again: a new scope */
  reopen(): void
}

/** A scope not tied to a screen's hooks: for the hook below and for tests. */
export function createScope(): ScreenScope {
  let open = true
  let generation = 0
  return {
    get open() {
      return open
    },
    ask(context) {
      const asked = generation
      const was = context?.()
      return () => open && asked === generation && (!context || Object.is(context(), was))
    },
    close() {
      if (!open) return
      open = false
      generation++
    },
    reopen() {
      open = true
    },
  }
}

/** The scope of the screen being set up; call from a screen's setup. */
export function useScreenScope(): ScreenScope {
  const scope = createScope()
  onShow(() => scope.reopen())
  onHide((cause?: HideCause) => {
    if (cause !== 'background') scope.close()
  })
  onUnload(() => scope.close())
  return scope
}

/**
 * Newest wins, for one kind of request (a list, a category's rows, a dialog's opening): a reply
 * writes only when no request of its kind was asked after it and its screen is still open.
 *
 *   const tables = newest(scope)
 *   const still = tables.ask()            // or tables.ask(() => bill) to pin what it was asked for
 *   const reply = await request()
 *   if (!still()) return                  // overtaken, left or covered
 */
export interface Newest {
  /** a ticket for a request of this kind asked now */
  ask(context?: () => unknown): () => boolean
  /** what every ticket asked so far would write is no longer wanted (a search shown in its place) */
  drop(): void
}

export function newest(scope?: ScreenScope): Newest {
  let asked = 0
  return {
    ask(context) {
      const mine = ++asked
      const was = context?.()
      const open = scope ? scope.ask() : () => true
      return () => mine === asked && open() && (!context || Object.is(context(), was))
    },
    drop() {
      asked++
    },
  }
}
