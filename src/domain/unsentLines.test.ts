/*
 * Checks that rows are counted, not their quantities added up.
 */
import { describe, expect, it } from 'vitest'
import type { MenuItem } from '../api/types'
import { unsentLineCount } from './unsentLines'

const row = (ItemCount: unknown): MenuItem => ({ ItemNo: 'A01', Unit: '01', ItemCount } as MenuItem)

describe('unsent lines', () => {
  it('counts each row holding a quantity once, whatever the quantity and its type', () => {
    // 2 and '1.5' make two lines, not 3.5; zero, empty and missing quantities make none.
    expect(unsentLineCount([row(2), row('1.5'), row(0), row(''), row(undefined), row('0')])).toBe(2)
  })
})
