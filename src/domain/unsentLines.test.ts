import { describe, expect, it } from 'vitest'
import type { MenuItem } from '../api/types'
import { leaveWithUnsentMessage, unsentLineCount } from './unsentLines'

const row = (ItemCount: unknown): MenuItem => ({ ItemNo: 'A01', Unit: '01', ItemCount } as MenuItem)

describe('unsent lines', () => {
  it('counts each row holding a quantity once, whatever the quantity and its type', () => {
    expect(unsentLineCount([row(2), row('1.5'), row(0), row(''), row(undefined), row('0')])).toBe(2)
  })

  it('names their number in the question', () => {
    expect(leaveWithUnsentMessage(3)).toBe('有3道菜未下单，离开后将清空，确定离开吗?')
  })
})
