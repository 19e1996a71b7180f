// Menu rows of a large outlet as wide as the app keeps them, for the logic benches: the rules
// walk every field a join copies, so narrow rows would understate them.
import type { MenuItem } from '../src/api/types'
import { normaliseMenuItem } from '../src/domain/menuCache'

export const SERVER = 'https://pos.example'

/** The server's rows: `dishes` dishes in two units each, three pictures and a PDA picture apiece. */
export function serverRows(dishes: number, itemNo: (i: number) => string = (i) => `D${String(i).padStart(5, '0')}`): MenuItem[] {
  const rows: MenuItem[] = []
  for (let i = 0; i < dishes; i++) {
    const no = itemNo(i)
    for (const unit of ['01', '02']) {
      rows.push({
        ItemNo: no,
        ItemName: `招牌菜${i}`,
        Unit: unit,
        UnitName: unit === '01' ? '份' : '例',
        Price: 38 + (i % 50),
        PriceType: '1',
        TypeCode: `T${i % 40}`,
        TypeName: `分类${i % 40}`,
        ItemType: i % 97 === 0 ? '0001' : '0000',
        IsSaleOne: i % 13 === 0 ? 'True' : 'False',
        DisplayType: i % 3 === 0 ? '' : 1,
        OrderIndex: i,
        Images: `/pictures/${no.trim()}-1-1.png`,
        WxImages2: `/pictures/${no.trim()}-2-1.png`,
        WxImages3: `/pictures/${no.trim()}-3-1.png`,
        pdaimages: `${SERVER}:9080/pictures/${no.trim()}-4-1.png`,
        WxVideo: '',
        Remark: i % 5 === 0 ? '微辣' : '',
        CanSaleSum: 'False',
        CountSaleSum: 0,
        CanModifyPrice: 'False',
        CanModifyName: 'False',
        snewid: `${no.trim()}-r1`,
        Shopsid: '1001',
        SaleSum: 0,
      })
    }
  }
  return rows
}

/**
 * The rows as the device keeps them (normalised, picture paths filled), read back as parsed JSON;
 * some ordered, and one dish in 50 with a sell limit.
 */
export function storedRows(dishes: number, itemNo?: (i: number) => string): MenuItem[] {
  const rows = serverRows(dishes, itemNo).map((r, n) => ({
    ...normaliseMenuItem(r),
    ItemCount: (n >> 1) % 17 === 0 ? '1' : '',
    CanSaleSum: (n >> 1) % 50 === 0 ? 'True' : 'False',
    CountSaleSum: 5,
    imgUrl: `saved-file:${n}-1.png`,
    imgTwoUrl: `saved-file:${n}-2.png`,
    imgThreeUrl: `saved-file:${n}-3.png`,
    imgFourUrl: `saved-file:${n}-4.png`,
  }))
  return JSON.parse(JSON.stringify(rows))
}
