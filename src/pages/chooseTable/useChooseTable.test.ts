import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import ScreenHost from '../../platform/ScreenHost.vue'
import { appShown, relaunch, stack } from '../../platform/navigation'
import { storage } from '../../platform/storage'
import type { ServerReply } from '../../api/types'

/** Every server call of the map, answered when the test says so. */
interface Pending {
  name: string
  args: unknown[]
  answer: (reply: ServerReply) => Promise<void>
}
const pending: Pending[] = []
const issued = () => pending.map((p) => [p.name, ...p.args].join(' '))
const deferred = (name: string) =>
  vi.fn((...args: unknown[]) => new Promise<ServerReply>((resolve) => {
    pending.push({ name, args, answer: async (r) => {
      resolve(r)
      await flushPromises()
    } })
  }))

vi.mock('../../api/tables', () => ({
  selectHotelDate: deferred('date'),
  selectRestaurantType: deferred('areas'),
  selectRestaurantView: deferred('tables'),
  selectCountNum: deferred('count'),
  getHotelCodePos: deferred('setting'),
  bindDisuseFront: deferred('reasons'),
  getHotelCode: deferred('code'),
}))

const seams = vi.hoisted(() => ({
  startupCheck: vi.fn(async () => undefined),
  check: vi.fn(async () => undefined),
  noteShown: vi.fn(),
  resetActions: vi.fn(),
  openAction: vi.fn(),
  order: [] as string[],
}))
// the real modules stay (their display state is shared with components); only the seams are replaced
vi.mock('./useMenuCache', async (original) => ({
  ...(await original<typeof import('./useMenuCache')>()),
  useMenuCache: () => ({ startupCheck: seams.startupCheck, picturePass: vi.fn(), clearAndReload: vi.fn() }),
}))
vi.mock('./useAppUpdate', async (original) => ({
  ...(await original<typeof import('./useAppUpdate')>()),
  useAppUpdate: () => ({
    check: () => (seams.order.push('update check'), seams.check()),
    noteShown: () => (seams.order.push('noteShown'), seams.noteShown()),
  }),
}))
vi.mock('./components/TableActions.vue', async () => {
  const { defineComponent: define } = await import('vue')
  return {
    default: define({
      props: { hoteldate: { type: String, default: '' } },
      emits: ['refresh'],
      setup(_, { expose }) {
        expose({ openAction: seams.openAction, resetActions: seams.resetActions })
        return () => null
      },
    }),
  }
})

const { default: chooseTable } = await import('./chooseTable.vue')

function openMap() {
  relaunch('pages/chooseTable/chooseTable')
  const entry = stack[0]
  return mount(defineComponent(() => () => h(ScreenHost, { entry, screen: chooseTable, visible: true })), { attachTo: document.body })
}

/** Answers the first pending call of this kind. */
async function answer(name: string, reply: ServerReply, match: (args: unknown[]) => boolean = () => true): Promise<void> {
  const i = pending.findIndex((p) => p.name === name && match(p.args))
  if (i < 0) throw new Error(`no pending ${name}`)
  const [p] = pending.splice(i, 1)
  await p.answer(reply)
}
async function answerAll(name: string, reply: ServerReply): Promise<void> {
  while (pending.some((p) => p.name === name)) await answer(name, reply)
}

const areas = { error: 0, FixingType_value: [{ TypeCode: '01  ', Description: '大厅' }, { TypeCode: '02', Description: '包厢' }, { TypeCode: '03', Description: '露台' }] }
const tables = {
  error: 0,
  List_F: [
    { facilityno: 'A01   ', description: '大厅01', typecode: '01', status: 0, covers: 4, balance: '268.00', logflag: 'Q' },
    { facilityno: 'A02', description: '大厅02', typecode: '01 ', status: 1, mostperson: 4 },
    { facilityno: 'V01', description: '牡丹厅', typecode: '02', status: '0', covers: 10, balance: '0', logflag: 'T' },
    { facilityno: 'X01', description: '临时加桌', typecode: '09', status: 1 },
  ],
}
const tileNames = (w: ReturnType<typeof openMap>) => w.findAll('.tile .name').map((n) => n.text())
const blockTitles = (w: ReturnType<typeof openMap>) => w.findAll('.area-title').map((n) => n.text())

beforeEach(() => {
  setActivePinia(createPinia())
  pending.length = 0
  seams.order.length = 0
  vi.clearAllMocks()
  localStorage.clear()
  document.body.innerHTML = ''
})

describe('table map sequences', () => {
  it('issues the load and show sequences at once, in order, without waiting for replies', async () => {
    storage.set('modeSelectionValue', 0)
    const w = openMap()
    await nextTick()
    expect(seams.startupCheck).toHaveBeenCalledTimes(1)
    expect(seams.order).toEqual(['update check', 'noteShown'])
    expect(issued()).toEqual([
      'date', 'areas',
      'setting pos UsePriceType', 'setting pos ElectronicMenuShowModal', 'setting Fac FacCleanId', 'setting Pos BillAndBillType',
      'setting Fac FacUseCovers', 'setting Fac FacBillCovers', 'setting Pos ModificationPriceType', 'setting POS ElectronicMenuNavigationMode',
      'count 全部', 'count 开台', 'count 空台', 'count 预订',
      // the show sequence
      'date', 'areas', 'count 全部', 'count 开台', 'count 空台', 'count 预订',
    ])
    expect(storage.get('modeSelectionValue')).toBe(1)
    expect(seams.resetActions).toHaveBeenCalledTimes(1)

    // the areas answer asks for the whole table list and the return reasons
    const before = pending.length
    await answer('areas', areas)
    expect(issued().slice(before - 1)).toEqual(['tables', 'reasons'])
    w.unmount()
  })

  it('runs the show sequence again when the map is shown again, setting waiter mode each time', async () => {
    const w = openMap()
    await flushPromises()
    storage.set('modeSelectionValue', 0)
    pending.length = 0
    appShown()
    expect(issued()).toEqual(['date', 'areas', 'count 全部', 'count 开台', 'count 空台', 'count 预订'])
    expect(storage.get('modeSelectionValue')).toBe(1)
    expect(seams.resetActions).toHaveBeenCalledTimes(2)
    w.unmount()
  })

  it('stores the eight settings where later screens read them, and leaves a setting without rows as it was', async () => {
    storage.set('hotelCodePosPriceType', '1')
    const w = openMap()
    await nextTick()
    const entry = (e: string) => (args: unknown[]) => args[1] === e
    for (const [e, data] of [['UsePriceType', '1'], ['ElectronicMenuShowModal', '1'], ['ElectronicMenuNavigationMode', 2], ['FacUseCovers', '1']] as const) {
      await answer('setting', { error: 0, value: [{ data }] }, entry(e))
    }
    await answer('setting', { error: 0, value: [] }, entry('ModificationPriceType'))
    await answer('setting', { error: 0 }, entry('FacBillCovers'))
    expect(storage.get('hotelCodePriceType')).toBe('1')
    expect(storage.get('hotelCodePosElectronicMenu')).toBe('1')
    expect(storage.get('hotelCodePosNavigationMode')).toBe('2')
    expect(storage.get('hotelCodePosPriceType')).toBe('1')

    await answerAll('areas', areas)
    await answerAll('tables', tables)
    // FacUseCovers on, FacBillCovers never came: seats lines only
    expect(w.findAll('.tile .line').map((l) => l.text())).toEqual(['', '可供4人使用', ''])
    w.unmount()
  })

  it('stores the return reasons only from a successful reply', async () => {
    storage.set('bindDisuseFront', [{ Text: '上错菜', Value: '1' }])
    const w = openMap()
    await nextTick()
    await answer('areas', areas)
    await answer('reasons', { error: 9, comment: '失败', value: [] })
    expect(storage.get('bindDisuseFront')).toEqual([{ Text: '上错菜', Value: '1' }])
    await answer('areas', areas)
    await answer('reasons', { error: '0', value: [{ Text: '菜品质量', Value: '2' }] })
    expect(storage.get('bindDisuseFront')).toEqual([{ Text: '菜品质量', Value: '2' }])
    w.unmount()
  })

  it('takes the business date and the counts as the server writes them, but not a failure message', async () => {
    const w = openMap()
    await nextTick()
    await answer('date', { error: 0, comment: '2024-12-01' })
    await answer('date', { error: 5, comment: '令牌失效' })
    expect(storage.get('hoteldate')).toBe('2024-12-01')
    await answer('count', { error: 0, Comment: '31' }, (a) => a[0] === '全部')
    await answer('count', { error: 0, Comment: '9' }, (a) => a[0] === '开台')
    await answer('count', { error: 3, Comment: '查询失败' }, (a) => a[0] === '空台')
    await w.findAll('.top-tab')[2].trigger('click')
    expect(w.findAll('.chip').map((c) => c.text())).toEqual(['全部(31)', '在用(9)', '空桌(0)', '预订(0)'])
    w.unmount()
  })
})

describe('table map contents', () => {
  it('draws every area, empty ones too, and leaves out tables of unknown areas', async () => {
    const w = openMap()
    await nextTick()
    await answer('areas', areas)
    await answer('tables', tables)
    expect(blockTitles(w)).toEqual(['大厅', '包厢', '露台'])
    expect(tileNames(w)).toEqual(['大厅01', '大厅02', '牡丹厅'])
    expect(w.findAll('.tile').map((t) => t.attributes('data-state'))).toEqual(['open', 'empty', 'open'])
    w.unmount()
  })

  it.each([
    ['no lists at all', { error: 0 }, { error: 0 }],
    ['lists of the wrong shape', { error: 0, FixingType_value: 'none' }, { error: 0, List_F: { A01: 1 } }],
    ['failure codes', { error: 7, comment: '无权限' }, { error: 7, comment: '无权限' }],
  ])('shows an empty map for %s, without an error of its own', async (_, areaReply, tableReply) => {
    const w = openMap()
    await nextTick()
    await answer('areas', areaReply)
    await answer('tables', tableReply)
    expect(blockTitles(w)).toEqual([])
    await answer('areas', areas)
    await answer('tables', tableReply)
    expect(blockTitles(w)).toEqual(['大厅', '包厢', '露台'])
    expect(tileNames(w)).toEqual([])
    w.unmount()
  })

  it('searches on every change of the text and shows the answer to the latest search only', async () => {
    const w = openMap()
    await nextTick()
    await answerAll('areas', areas)
    pending.splice(0, pending.length)
    const input = w.find('.search input')
    await input.setValue('A')
    await input.setValue('A01')
    expect(issued()).toEqual(['tables', 'tables'])
    const [first, second] = pending.splice(0, 2)
    await second.answer(tables)
    await first.answer(tables)
    expect(tileNames(w)).toEqual(['大厅01'])
    await input.setValue('')
    await answer('tables', tables)
    expect(tileNames(w)).toEqual(['大厅01', '大厅02', '牡丹厅'])
    w.unmount()
  })

  it('narrows by status chip with a fresh table list', async () => {
    const w = openMap()
    await nextTick()
    await answerAll('areas', areas)
    pending.splice(0, pending.length)
    await w.findAll('.top-tab')[2].trigger('click')
    pending.splice(0, pending.length)
    await w.findAll('.chip')[1].trigger('click')
    await answer('tables', tables)
    expect(tileNames(w)).toEqual(['大厅01', '牡丹厅'])
    expect(w.findAll('.chip.is-on').map((c) => c.text())).toEqual(['在用(0)'])
    w.unmount()
  })

  it('shows only the chosen area on "类型", keeps it through a reload and returns to all areas on leaving the tab', async () => {
    const w = openMap()
    await nextTick()
    await answerAll('areas', areas)
    await answerAll('tables', tables)
    await w.findAll('.top-tab')[1].trigger('click')
    await answerAll('areas', areas)
    await w.findAll('.chip').find((c) => c.text() === '包厢')!.trigger('click')
    expect(blockTitles(w)).toEqual(['包厢'])
    appShown()
    await answerAll('areas', areas)
    expect(blockTitles(w)).toEqual(['包厢'])
    await w.findAll('.chip')[0].trigger('click')
    expect(blockTitles(w)).toEqual(['大厅', '包厢', '露台'])
    await w.findAll('.chip').find((c) => c.text() === '露台')!.trigger('click')
    await w.findAll('.top-tab')[0].trigger('click')
    expect(blockTitles(w)).toEqual(['大厅', '包厢', '露台'])
    w.unmount()
  })

  it('hands the tapped table to the action sheet', async () => {
    const w = openMap()
    await nextTick()
    await answerAll('areas', areas)
    await answerAll('tables', tables)
    await w.findAll('.tile')[1].trigger('click')
    expect(seams.openAction).toHaveBeenCalledWith(expect.objectContaining({ facilityno: 'A02' }))
    w.unmount()
  })

  it.each([
    ['', '房台管理'],
    ['中餐厅', '中餐厅'],
  ])('titles the map from "tableTitle" %j as %s', async (stored, title) => {
    storage.set('tableTitle', stored)
    const w = openMap()
    await nextTick()
    expect(w.find('.van-nav-bar__title').text()).toBe(title)
    w.unmount()
  })
})
