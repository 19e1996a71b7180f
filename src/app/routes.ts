import { defineAsyncComponent, h, type Component } from 'vue'
import login from '../pages/login/login.vue'
import ScreenLoadFailed from '../components/ScreenLoadFailed.vue'
import { loadKeywordMatcher } from '../platform/keywords'
import { whenIdle } from '../platform/frames'

export interface RouteEntry {
  title: string
  screen: Component
}

type Loader = () => Promise<{ default: Component }>

// Every screen but the first loads its code when it is first opened (or ahead, see `prefetchFrom`).
// Screens that search by pinyin start the dictionary with their own code; the login screen never needs it.
const LAZY: [route: string, title: string, load: Loader, searches?: 'searches'][] = [
  ['pages/shoppingCartMenu/shoppingCartMenu', '已下菜品(购物车)', () => import('../pages/shoppingCartMenu/shoppingCartMenu.vue')],
  ['pages/sellOut/sellOut', '沽清管理', () => import('../pages/sellOut/sellOut.vue')],
  ['pages/chooseTable/chooseTable', '选择桌台号', () => import('../pages/chooseTable/chooseTable.vue'), 'searches'],
  ['pages/insertReservation/insertReservation', '餐饮预订', () => import('../pages/insertReservation/insertReservation.vue')],
  ['pages/index/index', '首页菜品列表', () => import('../pages/index/index.vue'), 'searches'],
  ['pages/index/indexLandscape', '首页菜品列表', () => import('../pages/index/indexLandscape.vue'), 'searches'],
  ['pages/dishesDetail/dishesDetail', '菜品详情', () => import('../pages/dishesDetail/dishesDetail.vue')],
  ['pages/mealDetail/mealDetail', '套餐详情', () => import('../pages/mealDetail/mealDetail.vue')],
  ['pages/exchangeTable/exchangeTable', '换台', () => import('../pages/exchangeTable/exchangeTable.vue'), 'searches'],
]

const loaders: Record<string, Loader> = Object.fromEntries(
  LAZY.map(([route, , load, searches]) => [
    route,
    fetchedAgain(
      searches
        ? () => {
            void loadKeywordMatcher()
            return load()
          }
        : load,
    ),
  ]),
)

/**
 * The browser keeps a module whose fetch failed as failed, for the life of the page: once a
 * screen's code did not come, it is asked for again under an address of its own. A first
 * failure may name only the styles while the code failed too: the next try names the code.
 */
function fetchedAgain(load: Loader): Loader {
  let failed: string | undefined
  let tried = false
  let tries = 0
  const again = async (url: string) => (await import(/* @vite-ignore */ `${url}?again=${++tries}`)) as { default: Component }
  return async () => {
    if (failed) return again(failed)
    try {
      return await load()
    } catch (e) {
      failed = /\S+\.js(?=\s|$)/.exec(e instanceof Error ? e.message : '')?.[0]
      if (!failed || !tried) {
        tried = true
        throw e
      }
      return again(failed)
    }
  }
}

// A screen whose code or styles cannot be fetched (the network is down, say) stays in the app as
// "加载失败" with its way back and a retry: a reload of the page would throw away what is not sent.
// A loader keeps its failure, so a failed one is replaced at once: the next opening tries again.
function lazyScreen(route: string, title: string): Component {
  const screen: Component = defineAsyncComponent({
    loader: () =>
      loaders[route]().catch((e: unknown) => {
        if (routes[route].screen === screen) routes[route].screen = lazyScreen(route, title)
        throw e
      }),
    delay: 0,
    errorComponent: () => h(ScreenLoadFailed, { title }),
  })
  return screen
}

/** The registered screens; the first one is the entry screen. */
export const routes: Record<string, RouteEntry> = {
  'pages/login/login': { title: '登录', screen: login },
  ...Object.fromEntries(LAZY.map(([route, title]) => [route, { title, screen: lazyScreen(route, title) }])),
}

/** The screen's loader as it stands, a new one after a failure: for a screen that asks again. */
export const reloadScreen = (route: string): Component => routes[route]?.screen ?? login

export const ENTRY_ROUTE = 'pages/login/login'

const MENUS = ['pages/index/indexLandscape', 'pages/index/index', 'pages/shoppingCartMenu/shoppingCartMenu']
/** The screens a screen most often leads to: their code is fetched while the device is idle. */
const LEADS_TO: Record<string, string[]> = {
  // the table map's frame shows the moment the choice panel's "确定" acts
  'pages/login/login': ['pages/chooseTable/chooseTable'],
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
  // one screen per idle period: parsing a chunk is work too
  const step = (i: number) =>
    whenIdle(() => {
      void loaders[next[i]]?.().catch(() => undefined)
      if (i + 1 < next.length) step(i + 1)
    }, 3000)
  step(0)
}
