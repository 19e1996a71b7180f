// @vitest-environment node
// Straight through the endpoint runner on an in-memory database: no ports, so it runs beside the port tests.
import { beforeEach, describe, expect, it } from 'vitest'
import { createSchema, openDb, Sql } from '../db.js'
import { runEndpoint, type Params } from '../http.js'
import { menuRows } from '../menu.js'
import { seed } from '../seed.js'
import { sellOutEndpoints } from './sellOut.js'

let sql: Sql
const SHOP = '1001'

// Each test gets its own seeded database, so marks set in one cannot leak into the next. The
// session row matches the user and token that mark sends.
beforeEach(() => {
  const db = openDb(':memory:')
  createSchema(db)
  sql = new Sql(db)
  seed(sql, { today: '2026-03-07', passwords: { waiter: '8888', manager: '6666' } })
  sql.run('INSERT INTO sessions VALUES (?, ?, ?, ?)', 'tok', 'waiter', '', new Date().toISOString())
})

/**
 * A function, because sql is replaced before each test; a constant would hold the value from load
 * time.
 */
const ctx = () => ({ sql, host: 'localhost', ports: { account: 9092, pos: 9093, pictures: 9080 } })

/**
 * Sends a complete, valid request; over is spread last so that a test can spoil a single
 * parameter.
 */
function mark(ItemNo: string, PosType: string, CountNum: string, over: Params = {}) {
  const p: Params = {
    UserId: 'waiter', APPToken: 'tok', ProfitCenter: '01', shopsid: SHOP, OpId: 'waiter',
    ItemNo, PosType, CountNum, ComputerIp: ':', ComputerName: '', ...over,
  }
  return runEndpoint(sellOutEndpoints[0], p, ctx())
}

/** What the sell-out screen's lists show: CanSaleType 0 or 1, every category. */
const listed = (saleType: '0' | '1') => menuRows(sql, '', { shopsid: SHOP, saleType, page: 1, pageSize: 9999 })
/**
 * One row per unit: the unit, whether it is marked, the limit set and the quantity left.
 */
const rowsOf = (name: string, saleType: '0' | '1' = '1') =>
  listed(saleType).filter((r) => r.ItemName === name).map((r) => [r.Unit, r.CanSaleSum, r.SaleSum, r.CountSaleSum])
/**
 * Searches both lists, so it finds a dish whether or not it is marked.
 */
const itemNoOf = (name: string) => String(listed('0').concat(listed('1')).find((r) => r.ItemName === name)!.ItemNo)

describe('sell limits', () => {
  it('marks a dish with a quantity, moving it from the available list to the sold-out list', () => {
    const no = itemNoOf('红烧肉')
    // the device sends the trimmed number; blanks around it still name the same dish
    expect(mark(` ${no} `, '1', '2')).toEqual({ error: 0, comment: '沽清成功' })
    expect(rowsOf('红烧肉')).toEqual([['01', 'True', 2, 2]])
    expect(rowsOf('红烧肉', '0')).toEqual([])
  })

  it('changes a limit keeping what was sold against it, for every unit, and lifts it', () => {
    const no = itemNoOf('北京烤鸭')
    // seeded: half a duck 6 set and 4 left, a whole duck 3 set and 2 left
    expect(mark(no, '1', '5').comment).toBe('修改沽清数量成功')
    // Sold so far are 6 - 4 = 2 halves and 3 - 2 = 1 whole, so a limit of 5 leaves 3 and 4.
    expect(rowsOf('北京烤鸭')).toEqual([['01', 'True', 5, 3], ['02', 'True', 5, 4]])
    expect(mark(no, '1', '1').error).toBe(0)
    // A limit below what was sold stops at zero: 1 - 2 gives 0, not -1.
    expect(rowsOf('北京烤鸭')).toEqual([['01', 'True', 1, 0], ['02', 'True', 1, 0]])

    expect(mark(no, '0', '1')).toEqual({ error: 0, comment: '取消沽清成功' })
    expect(rowsOf('北京烤鸭')).toEqual([])
    expect(rowsOf('北京烤鸭', '0').map((r) => r[1])).toEqual(['False', 'False'])
  })

  it.each([
    ['quantity 0', '1', '0', 5],
    ['a fraction', '1', '1.5', 5],
    ['no quantity', '1', '', 5],
    ['an unknown operation', '2', '1', 5],
    ['lifting a dish without a mark', '0', '1', 5],
  ])('refuses %s and changes nothing', (_case, posType, count, code) => {
    // This dish starts without a mark, which the last case relies on.
    const no = itemNoOf('红烧肉')
    const r = mark(no, posType, count)
    expect(r.error).toBe(code)
    expect(String(r.comment)).not.toBe('')
    // Still on the available list with no limit, so the refusal wrote nothing.
    expect(rowsOf('红烧肉', '0')).toEqual([['01', 'False', 0, 0]])
  })

  it('refuses an unknown dish, another store’s outlet and a missing session', () => {
    expect(mark('NOPE', '1', '1').error).toBe(7)
    // Uses a real dish so that only the outlet can cause the 7.
    expect(mark(itemNoOf('红烧肉'), '1', '1', { ProfitCenter: 'ZZ' }).error).toBe(7)
    expect(mark(itemNoOf('红烧肉'), '1', '1', { APPToken: 'stale' }).error).toBe(9)
  })
})
