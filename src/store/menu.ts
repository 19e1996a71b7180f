import { defineStore } from 'pinia'
import { ref, toRaw } from 'vue'
import type { MenuItem } from '../api/types'
import { useDraftStore } from './drafts'

/**
 * The shared menu item list. Screens change its rows in place (a pending order line is
 * such a row) and hand the list back through `setArrayList`, its single replace.
 */
export const useMenuStore = defineStore('menu', () => {
  const arrayList = ref<MenuItem[]>([])
  const drafts = useDraftStore()
  function setArrayList(list: MenuItem[]): void {
    // the same list handed back means its rows changed: the bill that is up keeps its unsent dishes
    const changed = toRaw(list) === toRaw(arrayList.value)
    arrayList.value = list
    if (changed) drafts.save(list)
  }
  return { arrayList, setArrayList }
})
