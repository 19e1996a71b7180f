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
