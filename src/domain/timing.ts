export interface Trailing<A extends unknown[]> {
  (...args: A): void
  /** drops a run still waiting: a cancel after the taps acts nothing */
  cancel(): void
}

/**
 * Runs `fn` once, `ms` after the last call: a burst of taps acts once.
 * Used for the 500 ms trailing tap of buttons and confirm dialogs.
 */
export function trailing<A extends unknown[]>(fn: (...args: A) => void, ms = 500): Trailing<A> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  const run = (...args: A) => {
    cancel()
    timer = setTimeout(() => {
      timer = undefined
      fn(...args)
    }, ms)
  }
  return Object.assign(run, { cancel })
}

/** Runs `fn` at once and ignores further calls for `ms`: the button tap throttle. */
export function throttle<A extends unknown[]>(fn: (...args: A) => void, ms = 1000): (...args: A) => void {
  let last = -Infinity
  return (...args: A) => {
    const now = Date.now()
    if (now - last < ms) return
    last = now
    fn(...args)
  }
}

export const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))
