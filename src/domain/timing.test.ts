/*
 * Checks on a fake clock that `trailing` acts after the taps stop, while `throttle` acts on the
 * first tap and ignores the next ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { throttle, trailing } from './timing'

describe('tap timing', () => {
  // The fake clock also drives `Date.now`, which `throttle` reads instead of setting a timer.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('acts once, 500 ms after the last tap of a burst', () => {
    const act = vi.fn()
    const tap = trailing(act, 500)
    tap()
    vi.advanceTimersByTime(400)
    tap()
    // The second tap at 400 restarted the wait, so the run is due at 900, not 500.
    vi.advanceTimersByTime(499)
    expect(act).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(act).toHaveBeenCalledTimes(1)
    tap()
    vi.advanceTimersByTime(500)
    expect(act).toHaveBeenCalledTimes(2)
  })

  it('throttles a button to one action per 1000 ms', () => {
    const act = vi.fn()
    const tap = throttle(act, 1000)
    tap()
    tap()
    vi.advanceTimersByTime(999)
    tap()
    expect(act).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    tap()
    expect(act).toHaveBeenCalledTimes(2)
  })
})
