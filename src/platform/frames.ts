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

/** Runs `job` once the browser has nothing else to do, or after `timeout` ms at the latest (a timer where idle periods are unknown). */
export function whenIdle(job: () => void, timeout = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(job, { timeout })
  else setTimeout(job, Math.min(timeout, 500))
}
