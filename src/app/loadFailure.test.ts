import { describe, expect, it } from 'vitest'
import { loadWatch } from './loadFailure'

describe('a screen load that failed', () => {
  it('is marked on no answer and on an answer without the list, and cleared by the next good answer', async () => {
    const load = loadWatch()
    const hasList = (r: Record<string, unknown>) => Array.isArray(r.list)
    await expect(load.watch(Promise.reject(new Error('time-out')), hasList)).rejects.toThrow('time-out')
    expect(load.failed.value).toBe(true)
    await load.watch(Promise.resolve({ list: [] }), hasList)
    expect(load.failed.value).toBe(false)
    expect(await load.watch(Promise.resolve({ error: 5 }), hasList)).toEqual({ error: 5 })
    expect(load.failed.value).toBe(true)
  })
})
