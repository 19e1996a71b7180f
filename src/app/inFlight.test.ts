/*
 * Drives `inFlight` with promises settled by hand, so the busy flag and the number of sends can be
 * checked while a run is still open. One case resolves the run, the other rejects it.
 */
import { describe, expect, it, vi } from 'vitest'
import { inFlight } from './inFlight'

const deferred = () => {
  let resolve!: () => void
  let reject!: (e: unknown) => void
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('an action in flight', () => {
  it('ignores calls until it settles, shows busy meanwhile, then takes the next call', async () => {
    let d = deferred()
    // Reads `d` at each call, so the new deferred assigned below gives the second run its own
    // pending promise.
    const send = vi.fn((_key: string) => d.promise)
    const tap = inFlight(send)
    const first = tap('a')
    void tap('b')
    void tap('c')
    expect(send).toHaveBeenCalledTimes(1)
    expect(send).toHaveBeenCalledWith('a')
    expect(tap.busy.value).toBe(true)
    d.resolve()
    await first
    expect(tap.busy.value).toBe(false)
    d = deferred()
    void tap('d')
    expect(send).toHaveBeenCalledTimes(2)
    d.resolve()
  })

  it('hands a failure to the caller that started the run and frees the control', async () => {
    const d = deferred()
    const tap = inFlight(() => d.promise)
    const first = tap()
    // Made while `first` is pending, so it resolves without sharing the rejection.
    const ignored = tap()
    d.reject(new Error('lost'))
    await expect(first).rejects.toThrow('lost')
    await expect(ignored).resolves.toBeUndefined()
    expect(tap.busy.value).toBe(false)
  })
})
