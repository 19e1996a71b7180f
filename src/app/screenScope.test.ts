/*
 * Checks that a ticket from `newest` stops holding once its own counter moves on, and that it also
 * needs an unchanged context and the scope it was asked in.
 */
import { describe, expect, it } from 'vitest'
import { createScope, newest } from './screenScope'

describe('newest wins', () => {
  it.each([
    { story: 'a later request of the same kind', after: (n: ReturnType<typeof newest>) => void n.ask(), holds: false },
    { story: 'a drop (a search shown in the list’s place)', after: (n: ReturnType<typeof newest>) => n.drop(), holds: false },
    { story: 'a request of another kind', after: () => void newest().ask(), holds: true },
  ])('an earlier reply after $story writes: $holds', ({ after, holds }) => {
    const kind = newest()
    const first = kind.ask()
    after(kind)
    expect(first()).toBe(holds)
  })

  it('holds only while the screen is open and the request’s context is unchanged', () => {
    const scope = createScope()
    let table = '大厅1'
    const kind = newest(scope)
    const forTable = kind.ask(() => table)
    table = '包间8'
    expect(forTable()).toBe(false)
    table = '大厅1'
    expect(forTable()).toBe(true)
    // Closing moves the scope's generation from 0 to 1 and reopening leaves it at 1, so a ticket
    // stamped 0 fails although the scope is open again.
    scope.close()
    scope.reopen()
    // asked before the screen was covered: it stays void in the new scope
    expect(forTable()).toBe(false)
    expect(kind.ask()()).toBe(true)
  })
})
