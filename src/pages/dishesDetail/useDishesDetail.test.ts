/*
 * Checks how a dish row turns into pictures, a video address and a price unit, first through the
 * three helpers alone and then through the mounted screen. For the screen, the rows go into the
 * menu store, a push puts the item number on the navigation stack, and ScreenHost mounts the
 * screen for the entry on top. The stack and the session data outlive a single test, so the setup
 * resets them before each screen test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, reactive } from 'vue'
import type { MenuItem } from '../../api/types'

// Both lookups give the same answer, so a saved path shows as a predictable address whichever one
// the screen uses: 's1' becomes 'blob:s1', and an empty path stays empty.
vi.mock('../../platform/savedFiles', () => ({
  showableUrlNow: (p: string) => (p ? `blob:${p}` : ''),
  showableUrl: async (p: string) => (p ? `blob:${p}` : ''),
}))

const { swiperListOf, completeVideo, unitOf } = await import('./useDishesDetail')
const { default: dishesDetail } = await import('./dishesDetail.vue')
const { default: ScreenHost } = await import('../../platform/ScreenHost.vue')
const { push, stack } = await import('../../platform/navigation')
const { useMenuStore } = await import('../../store/menu')
const { appData } = await import('../../app/session')

/**
 * The overrides are spread last, so even an explicit undefined replaces a default; the unit cases
 * rely on that to take '例' away.
 */
const row = (over: Partial<MenuItem> = {}): MenuItem => ({ ItemNo: 'A201', ItemName: '宫保鸡丁', Unit: '01', UnitName: '例', Price: 38, ...over })

describe('the pictures of a dish', () => {
  it.each([
    ['none of the picture fields', {}, []],
    ['only the third picture', { WxImages3: '/p/3.png', imgThreeUrl: 'saved-file:3.png' }, ['saved-file:3.png']],
    [
      'all three, in field order',
      { WxImages3: '/p/3.png', imgThreeUrl: 's3', Images: '/p/1.png', imgUrl: 's1', WxImages2: '/p/2.png', imgTwoUrl: 's2', pdaimages: 'http://x/4.png', imgFourUrl: 's4' },
      ['s1', 's2', 's3'],
    ],
    ['a picture never saved', { Images: '/p/1.png' }, ['']],
    ['a saved path whose field is gone', { imgUrl: 's1' }, []],
  ])('%s', (_case, over, urls) => {
    // The picture field decides whether a slot counts and the saved path only supplies its url. So
    // Images without imgUrl still gives one entry with an empty url, while imgUrl without Images
    // gives none. The fourth pair of fields is not among the slots.
    expect(swiperListOf(row(over))).toEqual(urls.map((url) => ({ url, type: 'image' })))
  })

  it.each([
    ['例', '例'],
    ['', '份'],
    [undefined, '份'],
  ])('prices unit %j per "%s"', (UnitName, unit) => {
    expect(unitOf(row({ UnitName }))).toBe(unit)
  })
})

describe('the video address', () => {
  it.each([
    ['/videos/A201.webm', 'https://demo.example', 'https://demo.example:9080/videos/A201.webm'],
    ['https://cdn.example/v.mp4', 'https://demo.example', 'https://cdn.example/v.mp4'],
    ['', 'https://demo.example', ''],
    ['/videos/A201.webm', undefined, '/videos/A201.webm'],
  ])('%j on server %j gives %j', (WxVideo, server, address) => {
    expect(completeVideo(row({ WxVideo }), server)).toBe(address)
  })

  it('is completed once however often the dish is opened', () => {
    // Both calls must get the same row object, because the finished address is written back into
    // it. The second call then sees a path starting with 'http' and returns it without adding the
    // server again.
    const r = row({ WxVideo: '/videos/A201.webm' })
    completeVideo(r, 'https://demo.example')
    completeVideo(r, 'https://demo.example')
    expect(r.WxVideo).toBe('https://demo.example:9080/videos/A201.webm')
  })
})

describe('the dish detail screen', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    // Emptied in place, because the navigation module holds this same array.
    stack.splice(0)
    appData.F_SerUrl_Data = 'https://demo.example'
  })

  // The rows must be in the store before the screen loads: its load handler searches the list once
  // and does not look again when rows arrive later.
  function open(rows: MenuItem[], ItemNo: string) {
    useMenuStore().setArrayList(reactive(rows))
    push('pages/dishesDetail/dishesDetail', { ItemNo })
    const entry = stack[stack.length - 1]
    return mount(defineComponent(() => () => h(ScreenHost, { entry, screen: dishesDetail, visible: true })), { attachTo: document.body })
  }

  it('shows the first row of the item: name with remark, price per unit, stamp when sold out, and the video', async () => {
    // Item numbers are compared trimmed, so ' A201 ' matches too, and the first match wins: the
    // price must read 38 per 例, not 58 per 大份.
    const rows = [
      row({ ItemNo: ' A201 ', Remark: '川味', CanSaleSum: 'True', CountSaleSum: '0', Images: '/p/1.png', imgUrl: 's1', WxVideo: '/videos/A201.webm' }),
      row({ ItemNo: 'A201', Unit: '02', UnitName: '大份', Price: 58 }),
    ]
    const w = open(rows, 'A201')
    await flushPromises()
    expect(w.text()).toContain('宫保鸡丁 川味')
    expect(w.find('.price-line').text()).toContain('￥38/例')
    expect(w.find('.stamp').exists()).toBe(true)
    expect(w.findAll('.van-swipe-item img').map((i) => i.attributes('src'))).toEqual(['blob:s1'])
    const video = w.find('video')
    expect(video.attributes('src')).toBe('https://demo.example:9080/videos/A201.webm')
    // A boolean attribute may be present with an empty value, so the check is for presence, not
    // for a truthy value.
    expect(['autoplay', 'loop', 'controls'].every((a) => video.attributes(a) !== undefined)).toBe(true)
    w.unmount()
  })

  it('shows no stamp and no video for an available dish without one, and a notice for an unknown item', async () => {
    const w = open([row({ CanSaleSum: 'True', CountSaleSum: '' })], 'A201')
    await flushPromises()
    expect(w.find('.stamp').exists()).toBe(false)
    expect(w.find('video').exists()).toBe(false)
    w.unmount()

    const unknown = open([row()], 'Z999')
    await flushPromises()
    expect(unknown.text()).toContain('没有这道菜的信息')
    unknown.unmount()
  })
})
