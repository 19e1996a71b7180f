import { defineAsyncComponent, type Component } from 'vue'
import login from '../pages/login/login.vue'
import { loadKeywordMatcher } from '../platform/keywords'

export interface RouteEntry {
  title: string
  screen: Component
}

// Every screen but the first loads its code when it is first opened.
const lazy = (load: () => Promise<{ default: Component }>): Component => defineAsyncComponent({ loader: load, delay: 0 })

// Screens that search by pinyin start the dictionary with their own code; the login screen never needs it.
const searching = (load: () => Promise<{ default: Component }>): Component =>
  lazy(() => {
    void loadKeywordMatcher()
    return load()
  })

/** The registered screens; the first one is the entry screen. */
export const routes: Record<string, RouteEntry> = {
  'pages/login/login': { title: '登录', screen: login },
  'pages/shoppingCartMenu/shoppingCartMenu': { title: '已下菜品(购物车)', screen: lazy(() => import('../pages/shoppingCartMenu/shoppingCartMenu.vue')) },
  'pages/sellOut/sellOut': { title: '沽清管理', screen: lazy(() => import('../pages/sellOut/sellOut.vue')) },
  'pages/chooseTable/chooseTable': { title: '选择桌台号', screen: searching(() => import('../pages/chooseTable/chooseTable.vue')) },
  'pages/insertReservation/insertReservation': { title: '餐饮预订', screen: lazy(() => import('../pages/insertReservation/insertReservation.vue')) },
  'pages/index/index': { title: '首页菜品列表', screen: searching(() => import('../pages/index/index.vue')) },
  'pages/index/indexLandscape': { title: '首页菜品列表', screen: searching(() => import('../pages/index/indexLandscape.vue')) },
  'pages/dishesDetail/dishesDetail': { title: '菜品详情', screen: lazy(() => import('../pages/dishesDetail/dishesDetail.vue')) },
  'pages/mealDetail/mealDetail': { title: '套餐详情', screen: lazy(() => import('../pages/mealDetail/mealDetail.vue')) },
  'pages/exchangeTable/exchangeTable': { title: '换台', screen: searching(() => import('../pages/exchangeTable/exchangeTable.vue')) },
}

export const ENTRY_ROUTE = 'pages/login/login'
