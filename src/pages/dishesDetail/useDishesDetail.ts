import { computed, ref } from 'vue'
import type { MenuItem } from '../../api/types'
import { appData } from '../../app/session'
import { useMenuStore } from '../../store/menu'
import { back, onLoad } from '../../platform/navigation'
import { trimmed } from '../../domain/codes'
import { pictureAddress } from '../../domain/picture'
import { isSoldOut } from '../../domain/menuJoin'

export interface SwiperEntry {
  url: string
  type: 'image'
}

const isSet = (v: unknown): boolean => trimmed(v) !== ''

/** The saved pictures of a dish, in the order of its picture fields; at most three. */
export function swiperListOf(row: MenuItem): SwiperEntry[] {
  const slots: [unknown, unknown][] = [
    [row.Images, row.imgUrl],
    [row.WxImages2, row.imgTwoUrl],
    [row.WxImages3, row.imgThreeUrl],
  ]
  return slots.filter(([path]) => isSet(path)).map(([, saved]) => ({ url: trimmed(saved), type: 'image' }))
}

/**
 * Completes the row's video address by the picture address rule and writes it back, so a
 * second opening finds it whole; without a server address it is left as it is.
 */
export function completeVideo(row: MenuItem, serverUrl: string | undefined): string {
  const path = trimmed(row.WxVideo)
  if (path === '') return ''
  if (path.startsWith('http') || !serverUrl) return path
  row.WxVideo = pictureAddress(path, serverUrl)
  return row.WxVideo
}

/** The unit after the price: the row's unit name, or "份". */
export const unitOf = (row: MenuItem): string => (isSet(row.UnitName) ? String(row.UnitName) : '份')

export function useDishesDetail() {
  const store = useMenuStore()
  const dishesItem = ref<MenuItem>()
  const swiperList = ref<SwiperEntry[]>([])
  const video = ref('')

  onLoad((params) => {
    const no = trimmed(params.ItemNo)
    const row = store.arrayList.find((r) => trimmed(r.ItemNo) === no)
    dishesItem.value = row
    if (!row) return
    swiperList.value = swiperListOf(row)
    video.value = completeVideo(row, appData.F_SerUrl_Data)
  })

  const nameLine = computed(() => {
    const row = dishesItem.value
    return row ? `${row.ItemName ?? ''} ${row.Remark ?? ''}`.trimEnd() : ''
  })
  const soldOut = computed(() => (dishesItem.value ? isSoldOut(dishesItem.value) : false))
  const unit = computed(() => (dishesItem.value ? unitOf(dishesItem.value) : ''))

  return { dishesItem, swiperList, video, nameLine, soldOut, unit, back }
}
