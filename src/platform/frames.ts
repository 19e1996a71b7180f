/**
 * Runs `job` once the next frame has been painted (a timer set from the frame callback fires
 * after that frame). Returns a function that cancels the job if it has not run yet.
 */
export function afterNextPaint(job: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  const frame = requestAnimationFrame(() => (timer = setTimeout(job, 0)))
  return () => {
    cancelAnimationFrame(frame)
    if (timer !== undefined) clearTimeout(timer)
  }
}

/**
 * Resolves in a task of its own, after the tasks queued now. Long work split at it leaves the
 * browser room for a frame or a tap in between, where one task would hold the page past a frame.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

/** Runs `job` once the browser has nothing else to do, or after `timeout` ms at the latest (a timer where idle periods are unknown). */
export function whenIdle(job: () => void, timeout = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(job, { timeout })
  else setTimeout(job, Math.min(timeout, 500))
}

/**
 * Runs `step` in the browser's idle periods from the next paint on, until it answers true (done).
 * `more` tells whether the period has time left; the first unit of work of a period is always
 * allowed, so a period that came only because it was overdue still moves on. Where idle periods
 * are unknown, each step gets a few milliseconds after a paint. Returns a function that stops it.
 */
export function inIdleSlices(step: (more: () => boolean) => boolean): () => void {
  let stopped = false
  let cancel = (): void => undefined
  const run = (more: () => boolean) => {
    if (stopped) return
    let first = true
    if (!step(() => (first ? !(first = false) : more()))) schedule(false)
  }
  const schedule = (afterPaint: boolean) => {
    if (typeof requestIdleCallback !== 'function') {
      cancel = afterNextPaint(() => {
        const until = performance.now() + SLICE_MS
        run(() => performance.now() < until)
      })
      return
    }
    const start = () => {
      const idle = requestIdleCallback((d) => run(() => d.timeRemaining() > 1), { timeout: IDLE_TIMEOUT_MS })
      cancel = () => cancelIdleCallback(idle)
    }
    if (afterPaint) cancel = afterNextPaint(start)
    else start()
  }
  schedule(true)
  return () => {
    stopped = true
    cancel()
  }
}
/** the work one step may do where idle periods are unknown */
const SLICE_MS = 6
/** a step waits no longer than this for an idle period */
const IDLE_TIMEOUT_MS = 500
