import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { MenuItem } from '../api/types'

/**
 * The shared menu item list. Screens change its rows in place (a pending order line is
 * such a row) and hand the list back through `setArrayList`, its single replace.
 */
export const useMenuStore = defineStore('menu', () => {
  const arrayList = ref<MenuItem[]>([])
  function setArrayList(list: MenuItem[]): void {
    arrayList.value = list
  }
  return { arrayList, setArrayList }
})
