/*
 * Sets, changes or lifts the sell limit of one dish in a store. The checks run in order (outlet,
 * dish, operation type, quantity), and a failed one ends the request through `refuse` before
 * anything is written. One read of the dish's units serves the whole handler: it shows that the
 * dish exists, whether a limit already stands, and the old quantities from which the new ones are
 * worked out.
 */
import { Code, param, refuse, type Endpoint } from '../http.js'
import { DEFAULT_LIMITS, wholeWithin } from '../limits.js'
import { requireOutlet } from '../state.js'

interface UnitStock {
  unit: string
  can_sale_sum: string
  count_sale_sum: number
  sale_sum: number
}

/**
 * Sell limits ("sold out" marks) of the POS service. A mark holds for every unit of the item:
 * `sale_sum` is the quantity the waiter set, `count_sale_sum` what is still available.
 */
export const sellOutEndpoints: Endpoint[] = [
  {
    method: 'GET',
    path: '/FoodRepast/GetPosInvtItemNoBuy',
    comment: 'comment',
    auth: ['UserId', 'APPToken'],
    required: ['ProfitCenter', 'shopsid', 'ItemNo', 'PosType', 'CountNum'],
    store: 'shopsid',
    handle(p, { sql }) {
      const shopsid = param.trimmed(p, 'shopsid')
      requireOutlet(sql, shopsid, param.trimmed(p, 'ProfitCenter'))
      const itemNo = param.trimmed(p, 'ItemNo')
      const units = sql.all<UnitStock>(
        'SELECT unit, can_sale_sum, count_sale_sum, sale_sum FROM menu_units WHERE shopsid = ? AND item_no = ?',
        shopsid, itemNo,
      )
      if (units.length === 0) refuse(Code.notFound, `菜品 ${itemNo || '(空)'} 不存在`)
      // One limited unit is enough: it lets a lift go ahead, and it turns the success message from
      // "set" to "changed".
      const limited = units.some((u) => u.can_sale_sum === 'True')
      const posType = param.trimmed(p, 'PosType')

      if (posType === '0') {
        if (!limited) refuse(Code.refused, '该菜品未沽清')
        sql.run("UPDATE menu_units SET can_sale_sum = 'False', count_sale_sum = 0, sale_sum = 0 WHERE shopsid = ? AND item_no = ?", shopsid, itemNo)
        return { message: '取消沽清成功' }
      }
      if (posType !== '1') refuse(Code.refused, `无效的操作类型: ${posType || '(空)'}`)

      // Reached only for type 1, so a lift does not look at the value of CountNum.
      const count = wholeWithin(param.trimmed(p, 'CountNum'), DEFAULT_LIMITS.maxCount)
      if (count === null || count < 1) refuse(Code.refused, '沽清数量必须为正整数')
      sql.tx(() => {
        for (const u of units) {
          // a changed limit keeps what was already sold against the old one
          const used = u.can_sale_sum === 'True' ? Math.max(0, u.sale_sum - u.count_sale_sum) : 0
          // With 10 set and 4 left, 6 are used: a new limit of 8 leaves 2, and a new limit of 5
          // leaves 0 rather than -1.
          sql.run(
            "UPDATE menu_units SET can_sale_sum = 'True', sale_sum = ?, count_sale_sum = ? WHERE shopsid = ? AND item_no = ? AND unit = ?",
            count, Math.max(0, count - used), shopsid, itemNo, u.unit,
          )
        }
      })
      return { message: limited ? '修改沽清数量成功' : '沽清成功' }
    },
  },
]
