/*
 * Checks how work is divided over idle periods, with browser scheduling replaced by a queue that
 * the tests empty by hand. The stubs must be in place before `inIdleSlices` is called, since it
 * schedules its first step immediately.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { inIdleSlices } from './frames'

// Idle periods played by hand: `period(n)` hands the waiting step a period with time left for n readings.
function idlePeriods() {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  const waiting: ((d: { timeRemaining: () => number }) => void)[] = []
  vi.stubGlobal('requestIdleCallback', (cb: (typeof waiting)[number]) => waiting.push(cb))
  vi.stubGlobal('cancelIdleCallback', () => waiting.splice(0))
  vi.stubGlobal('requestAnimationFrame', (cb: () => void) => (cb(), 1))
  return {
    /** false when no step was waiting */
    async period(left: number) {
      // The first step waits for a paint: the stubbed frame runs synchronously and sets a zero
      // timer, which has to fire before anything is in the queue.
      await vi.advanceTimersByTimeAsync(0)
      const cb = waiting.shift()
      cb?.({ timeRemaining: () => (left-- > 0 ? 5 : 0) })
      return cb !== undefined
    },
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('work in idle slices', () => {
  it('does as much as each period leaves, at least one unit, until it is done', async () => {
    const idle = idlePeriods()
    const done: number[] = []
    let next = 0
    inIdleSlices((more) => {
      while (next < 10 && more()) done.push(next++)
      return next === 10
    })
    expect(done).toEqual([])
    await idle.period(3)
    // Four units from three readings: the first unit is allowed without asking for the time left,
    // and the fourth reading answers 0.
    expect(done).toEqual([0, 1, 2, 3])
    // an overdue period still moves on by one
    await idle.period(0)
    expect(done).toHaveLength(5)
    await idle.period(100)
    expect(done).toHaveLength(10)
    expect(await idle.period(100)).toBe(false)
  })

  it('does nothing more once stopped', async () => {
    const idle = idlePeriods()
    const step = vi.fn(() => false)
    const stop = inIdleSlices(step)
    await idle.period(1)
    // The unfinished step has already queued its successor, which stopping must cancel.
    stop()
    await idle.period(1)
    expect(step).toHaveBeenCalledTimes(1)
  })
})
