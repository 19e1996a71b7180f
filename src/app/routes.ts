import { defineAsyncComponent, type Component } from 'vue'
import login from '../pages/login/login.vue'
import { loadKeywordMatcher } from '../platform/keywords'

export interface RouteEntry {
  title: string
  screen: Component
}

type Loader = () => Promise<{ default: Component }>

// The code of each screen that loads on first use, by route: fetched ahead while the device is idle.
const loaders: Record<string, Loader> = {}

// Every screen but the first loads its code when it is first opened.
const lazy = (route: string, load: Loader): Component => {
  loaders[route] = load
  return defineAsyncComponent({ loader: load, delay: 0 })
}

// Screens that search by pinyin start the dictionary with their own code; the login screen never needs it.
const searching = (route: string, load: Loader): Component =>
  lazy(route, () => {
    void loadKeywordMatcher()
    return load()
  })

const screen = (route: string, title: string, make: (route: string, load: Loader) => Component, load: Loader): [string, RouteEntry] => [
  route,
  { title, screen: make(route, load) },
]

/** The registered screens; the first one is the entry screen. */
export const routes: Record<string, RouteEntry> = Object.fromEntries([
  ['pages/login/login', { title: '登录', screen: login }],
  screen('pages/shoppingCartMenu/shoppingCartMenu', '已下菜品(购物车)', lazy, () => import('../pages/shoppingCartMenu/shoppingCartMenu.vue')),
  screen('pages/sellOut/sellOut', '沽清管理', lazy, () => import('../pages/sellOut/sellOut.vue')),
  screen('pages/chooseTable/chooseTable', '选择桌台号', searching, () => import('../pages/chooseTable/chooseTable.vue')),
  screen('pages/insertReservation/insertReservation', '餐饮预订', lazy, () => import('../pages/insertReservation/insertReservation.vue')),
  screen('pages/index/index', '首页菜品列表', searching, () => import('../pages/index/index.vue')),
  screen('pages/index/indexLandscape', '首页菜品列表', searching, () => import('../pages/index/indexLandscape.vue')),
  screen('pages/dishesDetail/dishesDetail', '菜品详情', lazy, () => import('../pages/dishesDetail/dishesDetail.vue')),
  screen('pages/mealDetail/mealDetail', '套餐详情', lazy, () => import('../pages/mealDetail/mealDetail.vue')),
  screen('pages/exchangeTable/exchangeTable', '换台', searching, () => import('../pages/exchangeTable/exchangeTable.vue')),
])

export const ENTRY_ROUTE = 'pages/login/login'

const MENUS = ['pages/index/indexLandscape', 'pages/index/index', 'pages/shoppingCartMenu/shoppingCartMenu']
/** The screens a screen most often leads to: their code is fetched while the device is idle. */
const LEADS_TO: Record<string, string[]> = {
  'pages/chooseTable/chooseTable': MENUS,
  'pages/index/indexLandscape': ['pages/shoppingCartMenu/shoppingCartMenu', 'pages/dishesDetail/dishesDetail'],
  'pages/index/index': ['pages/shoppingCartMenu/shoppingCartMenu', 'pages/dishesDetail/dishesDetail'],
  'pages/shoppingCartMenu/shoppingCartMenu': ['pages/index/indexLandscape', 'pages/index/index', 'pages/mealDetail/mealDetail'],
}

/**
 * Fetches, while the device is idle, the code of the screens `route` leads to, so the tap that
 * opens one (the covers' "确定", say) waits for no download. A failed fetch is left alone: the
 * screen loads its code again when it is opened.
 */
export function prefetchFrom(route: string): void {
  const next = LEADS_TO[route]
  if (!next || typeof window === 'undefined') return
  const idle = (fn: () => void) => ('requestIdleCallback' in window ? requestIdleCallback(fn, { timeout: 3000 }) : setTimeout(fn, 1000))
  // one screen per idle period: parsing a chunk is work too
  const step = (i: number) =>
    idle(() => {
      void loaders[next[i]]?.().catch(() => undefined)
      if (i + 1 < next.length) step(i + 1)
    })
  step(0)
}
