import { trimmed } from '../../domain/codes'
import { getText } from '../../platform/storage'

/** What the landscape and the portrait menu share: where they lead, their tabs and the price code of their grid. */

export const ROUTES = {
  orderList: 'pages/shoppingCartMenu/shoppingCartMenu',
  tableMap: 'pages/chooseTable/chooseTable',
  sellOut: 'pages/sellOut/sellOut',
  dishDetail: 'pages/dishesDetail/dishesDetail',
} as const

export type TabName = '首页' | '房台' | '沽清管理' | '搜索菜品' | '已点菜品'
export interface Tab {
  name: TabName
  icon: 'home' | 'cut' | 'search' | 'cart'
  num?: number
  url?: string
}

export const TABS: Record<TabName, Omit<Tab, 'num'>> = {
  首页: { name: '首页', icon: 'home' },
  房台: { name: '房台', icon: 'home', url: ROUTES.tableMap },
  沽清管理: { name: '沽清管理', icon: 'cut', url: ROUTES.sellOut },
  搜索菜品: { name: '搜索菜品', icon: 'search' },
  已点菜品: { name: '已点菜品', icon: 'cart', url: ROUTES.orderList },
}

/** The bar's tabs for these names, the order list's carrying the badge. */
export const tabsOf = (names: readonly TabName[], badge: number | undefined): Tab[] =>
  names.map((n) => ({ ...TABS[n], num: n === '已点菜品' ? badge : undefined }))

export const isOne = (v: unknown): boolean => trimmed(v) === '1'

/** The price code of the item grid: the table's price type when prices follow it. */
export const gridPriceCode = (): string => (isOne(getText('hotelCodePriceType')) ? getText('priceType') : '0001')

/**
 * The end point of the fly-to-cart animation, read once, at the first fly: reading the viewport
 * while the screen is being built would make the browser lay out the half-built page there and then.
 */
export function busPosition(): () => { x: number; y: number } {
  let at: { x: number; y: number } | undefined
  return () => (at ??= { x: window.innerWidth - 90, y: window.innerHeight + 100 })
}
