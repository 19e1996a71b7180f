/*
 * Checks when `loadWatch` sets, clears or leaves alone its `failed` flag, with `hasList` deciding
 * whether an answer is usable. Requests settled by hand let a newer load finish before an older
 * one, or a screen close while its request is still on the way.
 */
import { describe, expect, it } from 'vitest'
import { loadWatch } from './loadFailure'
import { createScope } from './screenScope'

const hasList = (r: Record<string, unknown>) => Array.isArray(r.list)

/** A request whose outcome the test decides later. */
function pending() {
  let settle!: { resolve: (v: Record<string, unknown>) => void; reject: (e: Error) => void }
  const promise = new Promise<Record<string, unknown>>((resolve, reject) => (settle = { resolve, reject }))
  return { promise, ...settle }
}

describe('a screen load that failed', () => {
  it('is marked on no answer and on an answer without the list, and cleared by the next good answer', async () => {
    const load = loadWatch()
    await expect(load.watch(Promise.reject(new Error('time-out')), hasList)).rejects.toThrow('time-out')
    expect(load.failed.value).toBe(true)
    await load.watch(Promise.resolve({ list: [] }), hasList)
    expect(load.failed.value).toBe(false)
    // An error reply still resolves: `watch` returns it unchanged, and it is the missing list that
    // sets the flag.
    expect(await load.watch(Promise.resolve({ error: 5 }), hasList)).toEqual({ error: 5 })
    expect(load.failed.value).toBe(true)
  })

  it.each([
    { story: 'a late failure leaves the newer good list unmarked', early: 'fails', late: { list: [] }, failed: false },
    { story: 'a late success does not hide the newer failure', early: { list: [] }, late: 'fails', failed: true },
  ] as const)('$story', async ({ early, late, failed }) => {
    const load = loadWatch()
    const first = pending()
    const second = pending()
    // `watch` rethrows a failed request, so the catch keeps the expected rejection from going
    // unhandled or ending the test early.
    const firstDone = load.watch(first.promise, hasList).catch(() => undefined)
    const secondDone = load.watch(second.promise, hasList).catch(() => undefined)
    // The newer load settles first, so the older outcome arrives overtaken and must not touch the
    // flag.
    if (late === 'fails') second.reject(new Error('time-out'))
    else second.resolve(late)
    await secondDone
    if (early === 'fails') first.reject(new Error('time-out'))
    else first.resolve(early)
    await firstDone
    expect(load.failed.value).toBe(failed)
  })

  it('changes nothing once its screen was left, nor when its caller’s ticket no longer holds', async () => {
    const scope = createScope()
    const load = loadWatch(scope)
    const request = pending()
    const done = load.watch(request.promise, hasList)
    scope.close()
    request.resolve({ error: 5 })
    await done
    expect(load.failed.value).toBe(false)
    // With the scope open again, it is the ticket returning false that keeps this reply without a
    // list from setting the flag.
    scope.reopen()
    await load.watch(Promise.resolve({ error: 5 }), hasList, () => false)
    expect(load.failed.value).toBe(false)
  })
})
