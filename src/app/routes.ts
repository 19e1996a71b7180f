import type { Component } from 'vue'
import login from '../pages/login/login.vue'
import shoppingCartMenu from '../pages/shoppingCartMenu/shoppingCartMenu.vue'
import sellOut from '../pages/sellOut/sellOut.vue'
import chooseTable from '../pages/chooseTable/chooseTable.vue'
import insertReservation from '../pages/insertReservation/insertReservation.vue'
import index from '../pages/index/index.vue'
import indexLandscape from '../pages/index/indexLandscape.vue'
import dishesDetail from '../pages/dishesDetail/dishesDetail.vue'
import mealDetail from '../pages/mealDetail/mealDetail.vue'
import exchangeTable from '../pages/exchangeTable/exchangeTable.vue'

export interface RouteEntry {
  title: string
  screen: Component
}

/** The registered screens; the first one is the entry screen. */
export const routes: Record<string, RouteEntry> = {
  'pages/login/login': { title: '登录', screen: login },
  'pages/shoppingCartMenu/shoppingCartMenu': { title: '已下菜品(购物车)', screen: shoppingCartMenu },
  'pages/sellOut/sellOut': { title: '沽清管理', screen: sellOut },
  'pages/chooseTable/chooseTable': { title: '选择桌台号', screen: chooseTable },
  'pages/insertReservation/insertReservation': { title: '餐饮预订', screen: insertReservation },
  'pages/index/index': { title: '首页菜品列表', screen: index },
  'pages/index/indexLandscape': { title: '首页菜品列表', screen: indexLandscape },
  'pages/dishesDetail/dishesDetail': { title: '菜品详情', screen: dishesDetail },
  'pages/mealDetail/mealDetail': { title: '套餐详情', screen: mealDetail },
  'pages/exchangeTable/exchangeTable': { title: '换台', screen: exchangeTable },
}

export const ENTRY_ROUTE = 'pages/login/login'
