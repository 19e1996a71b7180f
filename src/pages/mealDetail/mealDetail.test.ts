/*
 * Mounts the set-meal screen on the real navigation stack, menu store and storage, with the
 * set-meal requests and the toast mocked. Each request stays open in `pending` until a test
 * answers it by name, so the tests decide when replies arrive and can look at the screen in
 * between. They tap buttons by their text and check the table, the popup and the menu store's
 * rows, where the composition is written back. The `title` parameter tells the flows apart: a meal
 * added from the menu, a pending line of the order list, or one already on the bill.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import ScreenHost from '../../platform/ScreenHost.vue'
import { push, relaunch, stack } from '../../platform/navigation'
import { storage } from '../../platform/storage'
import type { MenuItem, ServerReply, SetMealComponent } from '../../api/types'

/**
 * A request sent but not yet answered. The promise from `answer` resolves after the queued
 * promises have been flushed, so checks can follow it directly.
 */
interface Pending {
  name: string
  args: unknown[]
  answer: (reply: ServerReply) => Promise<void>
}
const pending: Pending[] = []
/**
 * The promise never settles by itself: a test that leaves a request unanswered sees the screen as
 * it is while waiting.
 */
const deferred = (name: string) =>
  vi.fn((...args: unknown[]) => new Promise<ServerReply>((resolve) => {
    pending.push({ name, args, answer: async (r) => {
      resolve(r)
      await flushPromises()
    } })
  }))
// The factory uses `deferred`, an ordinary constant, so it must not run before that is
// initialised. It runs when the module is first imported, which is why the screen is imported
// dynamically further down.
vi.mock('../../api/setMeal', () => ({
  getGoodItemSub: deferred('default'),
  changeGoodItemSub: deferred('alternatives'),
  selectInvtItemSubByAccount: deferred('onBill'),
  getZFYQitem: deferred('practices'),
}))
/**
 * Hoisted so that the mock exists even if one of the static imports loads the feedback module
 * first.
 */
const toast = vi.hoisted(() => vi.fn())
vi.mock('../../platform/feedback', () => ({ toast }))

const { default: mealDetail } = await import('./mealDetail.vue')
const { useMenuStore } = await import('../../store/menu')

async function answer(name: string, reply: ServerReply): Promise<unknown[]> {
  // Takes the oldest open request of that name, so when two are waiting they are answered in the
  // order they were sent. The request leaves the list, and its arguments are returned for
  // checking.
  const i = pending.findIndex((p) => p.name === name)
  if (i < 0) throw new Error(`no pending ${name}`)
  const [p] = pending.splice(i, 1)
  await p.answer(reply)
  return p.args
}

const dish = (ItemNo: string, ItemName: string, over: Partial<SetMealComponent> = {}): SetMealComponent => ({
  GroupCode: '', GroupId: '', GroupSum: 1, MastItemNo: 'A701', ItemNo, ItemName, Unit: '01', UnitName: '份', Price: 20, ItemCount: 1, ...over,
})
const COMPOSITION = [
  dish('A104', '拍黄瓜', { GroupCode: 'G1', GroupId: '1' }),
  dish('A211', '地三鲜'),
  dish('A401', '扬州炒饭', { GroupCode: 'G4', GroupId: '4' }),
]
/**
 * 23 rows make two full batches of ten and a last one of three.
 */
const PRACTICES = Array.from({ length: 23 }, (_, i) => ({ Description: `做法${i + 1}`, PriceAmount: 0 }))
const meal = (over: Partial<MenuItem> = {}): MenuItem => ({ ItemNo: 'A701', ItemName: '商务套餐A', Unit: '02', ItemType: '0001', ItemCount: 1, MastData: [], ...over })

let pinia: ReturnType<typeof createPinia>
function menuRows(...rows: MenuItem[]) {
  const menu = useMenuStore()
  // The rows are handed back from the store, so the checks read what the screen has written there.
  menu.setArrayList(rows)
  return menu.arrayList
}

/**
 * With `below`, another screen lies under the meal and going back returns to it; without it the
 * meal is the only entry on the stack.
 */
function open(params: Record<string, string>, below?: string) {
  if (below) {
    relaunch(below)
    push('pages/mealDetail/mealDetail', params)
  } else relaunch('pages/mealDetail/mealDetail', params)
  const entry = stack[stack.length - 1]
  // The screen is attached to the body because several helpers search `document` rather than the
  // wrapper.
  return mount(defineComponent(() => () => h(ScreenHost, { entry, screen: mealDetail, visible: true })), {
    attachTo: document.body,
    global: { plugins: [pinia] },
  })
}
type Screen = ReturnType<typeof open>

const rowTexts = (w: Screen) => w.findAll('.table .row:not(.header)').map((r) => r.findAll('span.dish, span.qty, span.last').map((s) => s.text()))
const popup = () => document.querySelector('.component-popup') as HTMLElement
/**
 * When both sections are shown, 0 holds the practices and 1 the alternatives. A section that is
 * absent gives an empty list instead of throwing.
 */
const tags = (section = 0) => [...popup().querySelectorAll('.tags')][section]?.querySelectorAll('.tag') ?? []
const tagTexts = (section = 0) => [...tags(section)].map((t) => t.textContent!.trim())
/**
 * Compares the start of the trimmed label, so '白米饭' finds '白米饭--3'. The first match wins, and
 * `root` keeps the popup's 确定 apart from the one in the bottom bar.
 */
const tapText = async (root: ParentNode, text: string) => {
  const el = [...root.querySelectorAll('button')].find((b) => b.textContent!.trim().startsWith(text))
  if (!el) throw new Error(`no button ${text}`)
  el.click()
  await flushPromises()
}
const tapChange = async (w: Screen, row: number) => {
  await w.findAll('.table .row:not(.header)')[row].find('button').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  // Real timers come back first, since a test may have ended with fake ones. `clearAllMocks`
  // forgets the calls but keeps the `deferred` implementations.
  vi.useRealTimers()
  pending.length = 0
  vi.clearAllMocks()
  localStorage.clear()
  document.body.innerHTML = ''
  // `menuRows` and the mounted screen must share this pinia: the first reaches it through
  // `setActivePinia`, the second through the plugins given in `open`.
  pinia = createPinia()
  setActivePinia(pinia)
})

describe('a set meal added from the menu', () => {
  it('keeps the default composition at once, exchanges a dish with practices and confirms it under the sell limit', async () => {
    // Both rows have the same item number, but the screen is opened with unit 02, so only the
    // second may receive the composition. That row already holds 2 with a sell limit of 2.
    const rows = menuRows(meal({ Unit: '01' }), meal({ CanSaleSum: 'True', CountSaleSum: 2, ItemCount: 2 }))
    const w = open({ title: 'index', item: JSON.stringify(meal()) })
    expect((await answer('default', { error: 0, values: COMPOSITION }))[0]).toEqual({ MastItemNo: 'A701' })
    await answer('practices', { error: 0, value: { itemList: PRACTICES } })

    expect(rowTexts(w)).toEqual([['拍黄瓜', '1/份', '改'], ['地三鲜', '1/份', '改'], ['扬州炒饭', '1/份', '改']])
    // stored on the row of the unit ordered, before anything is confirmed
    expect(rows[1].MastData).toEqual(COMPOSITION.map(({ UnitName: _, ...c }) => ({ ...c, Modification: '' })))
    expect(rows[0].MastData).toEqual([])

    await tapChange(w, 2)
    expect(pending.map((p) => [p.name, p.args[0]])).toEqual([['alternatives', { ItemNo: 'A401', MastItemNo: 'A701' }]])
    await answer('alternatives', { error: 0, values: [
      { ItemNo: 'A402', ItemName: '白米饭', Price: 3, Unit: '01', UnitName: '碗', ItemCount: 2 },
      { ItemNo: 'A404', ItemName: '葱油拌面', Price: 18, Unit: '01', ItemCount: 1 },
    ] })
    expect(popup().textContent).toContain('价格: ￥20/份')
    expect(tagTexts(1)).toEqual(['白米饭--3', '葱油拌面--18'])
    expect(tagTexts(0)).toHaveLength(10)
    // Two taps lead from practices 1 to 10, over 11 to 20, to the remaining 21 to 23.
    await tapText(popup(), '换一批')
    await tapText(popup(), '换一批')
    expect(tagTexts(0)).toEqual(['做法21', '做法22', '做法23'])
    // Tapped in the order 23, 21, yet the table later joins them in list order as 做法21,做法23.
    await tapText(popup(), '做法23')
    await tapText(popup(), '做法21')
    // Alternatives are a single choice: the second tap replaces the first, so only 白米饭 stays
    // marked.
    await tapText(popup(), '葱油拌面')
    await tapText(popup(), '白米饭')
    expect([...tags(1)].map((t) => t.classList.contains('on'))).toEqual([true, false])
    await tapText(popup(), '确定')

    // the dish exchanged shows its own unit
    expect(rowTexts(w)[2]).toEqual(['白米饭--做法21,做法23', '2/碗', '改'])
    expect(rows[1].MastData).toHaveLength(3)

    vi.useFakeTimers()
    await tapText(document.querySelector('.bottom')!, '确定')
    // With the limit already reached, confirming warns and leaves the count at 2, but the
    // exchanged composition is stored all the same.
    expect(toast).toHaveBeenCalledWith('该商品只有2份')
    expect(rows[1].ItemCount).toBe(2)
    // The new dish takes over group G4 from the one it replaces, as its own row in the reply names
    // no group. Its count is stored as the text 2.00, though the table shows 2.
    expect((rows[1].MastData as SetMealComponent[])[2]).toMatchObject({ ItemNo: 'A402', ItemCount: '2.00', Modification: '做法21,做法23', GroupCode: 'G4' })
    // At 799 ms the screen is still open and one more millisecond closes it, which pins the delay
    // at 800.
    await vi.advanceTimersByTimeAsync(799)
    expect(stack.map((e) => e.route)).toEqual(['pages/mealDetail/mealDetail'])
    await vi.advanceTimersByTimeAsync(1)
    // nothing lies below a relaunched screen: the return leads to the outlet's menu
    expect(stack.map((e) => e.route)).toEqual(['pages/index/indexLandscape'])
    w.unmount()
  })

  it.each([
    ['', 'pages/index/indexLandscape'],
    ['1', 'pages/index/index'],
  ])('goes back to the outlet’s menu (setting "%s": %s)', async (setting, route) => {
    // The setting is stored before mounting and decides which menu is opened when the stack has
    // nothing to go back to.
    storage.set('hotelCodePosElectronicMenu', setting)
    const w = open({ title: 'index', item: JSON.stringify(meal()) })
    await w.find('.van-nav-bar__left').trigger('click')
    expect(stack.map((e) => e.route)).toEqual([route])
    w.unmount()
  })

  it('offers only the dish’s own alternatives: none while they come, none after a refusal, none of an earlier dish', async () => {
    menuRows(meal())
    const w = open({ title: 'index', item: JSON.stringify(meal()) })
    await answer('default', { error: 0, values: COMPOSITION })
    await answer('practices', { error: 0, value: {} })

    await tapChange(w, 0)
    // The alternative is picked and then cancelled, so nothing of it may reach the table.
    await answer('alternatives', { error: 0, values: [{ ItemNo: 'A103', ItemName: '凉拌木耳', Price: 22, Unit: '01', ItemCount: 1 }] })
    await tapText(popup(), '凉拌木耳')
    await tapText(popup(), '取消')
    expect(rowTexts(w)[0][0]).toBe('拍黄瓜')

    // a dish without a group asks but shows no section
    await tapChange(w, 1)
    expect(popup().textContent).not.toContain('可换菜品')
    await tapText(popup(), '取消')

    // the third dish opens with nothing; the late reply for the second one and a refusal offer nothing
    await tapChange(w, 2)
    expect(tagTexts(1)).toEqual([])
    // `answer` takes the oldest open request, the one sent for the second dish; the third dish's
    // own request gets error 5 next.
    await answer('alternatives', { error: 0, values: [{ ItemNo: 'A103', ItemName: '凉拌木耳', Price: 22, Unit: '01', ItemCount: 1 }] })
    expect(tagTexts(1)).toEqual([])
    await answer('alternatives', { error: 5, comment: '无可换菜品' })
    expect(tagTexts(1)).toEqual([])
    // Confirming with nothing chosen keeps the dish as it was. The popup stays in the document and
    // is only hidden by its style, hence the check on `display`.
    await tapText(popup(), '确定')
    expect(rowTexts(w)[2]).toEqual(['扬州炒饭', '1/份', '改'])
    expect(popup().style.display).toBe('none')
    w.unmount()
  })

  it('warns once the free text reaches ten characters', async () => {
    menuRows(meal())
    const w = open({ title: 'index', item: JSON.stringify(meal()) })
    await answer('default', { error: 0, values: COMPOSITION })
    await tapChange(w, 1)
    const input = popup().querySelector('input')!
    // The texts are five and ten characters long. Only calls with this warning are counted, and
    // the count adds up over both rounds, so the first text must give none and the second exactly
    // one.
    for (const [text, warned] of [['少放盐少放', 0], ['少放盐少放油多加葱花', 1]] as const) {
      input.value = text
      input.dispatchEvent(new Event('input'))
      await flushPromises()
      expect(toast.mock.calls.filter((c) => c[0] === '不能超过十个汉字')).toHaveLength(warned)
    }
    w.unmount()
  })

  it('leaves the table empty and the set meal’s composition unchanged when the default is refused', async () => {
    // The row has a composition beforehand, so a refusal that overwrote it with an empty list
    // would show up here.
    const rows = menuRows(meal({ MastData: [{ ItemNo: 'kept' }] }))
    const w = open({ title: 'index', item: JSON.stringify(meal()) })
    await answer('default', { error: 7, comment: '套餐不存在' })
    expect(w.text()).toContain('暂无菜品信息')
    expect(rows[0].MastData).toEqual([{ ItemNo: 'kept' }])
    w.unmount()
  })
})

describe('a set meal opened from the order list', () => {
  it('edits a pending line’s composition without asking for it and goes back to the list', async () => {
    // The stored row has an old dish while the opened item carries an empty composition.
    // Confirming writes the screen's version, so the row ends up empty.
    const rows = menuRows(meal({ MastData: [{ ItemNo: 'old' }] }))
    vi.useFakeTimers()
    const w = open({ title: 'cartMenuIndex', item: JSON.stringify(meal({ MastData: [] })) }, 'pages/shoppingCartMenu/shoppingCartMenu')
    // Only the practices are requested: the line brings its own composition, and an empty one
    // counts too.
    expect(pending.map((p) => p.name)).toEqual(['practices'])
    expect(w.text()).toContain('暂无菜品信息')
    await tapText(document.querySelector('.bottom')!, '确定')
    expect(rows[0].MastData).toEqual([])
    await vi.advanceTimersByTimeAsync(800)
    expect(stack.map((e) => e.route)).toEqual(['pages/shoppingCartMenu/shoppingCartMenu'])
    w.unmount()
  })

  it('shows an ordered set meal’s composition from the bill, read-only with two-decimal prices', async () => {
    // The request for the composition is built from this line's account and sequence number, with
    // the number 1 sent as the text '1'.
    const line = { Account: 'P2602270001', SeqNum: 1, ItemNo: 'A703', ItemName: '家庭欢聚套餐', Unit: '01', ItemType: '0001' }
    const w = open({ title: 'cartMenu', item: JSON.stringify(line) }, 'pages/shoppingCartMenu/shoppingCartMenu')
    expect((await answer('onBill', { error: 0, value: [dish('A214', '北京烤鸭', { Price: 88, ItemCount: '1.00', UnitName: '半只' }), dish('A501', '小笼包', { Price: '28.5', ItemCount: 2, Modification: '多醋' })] }))[0])
      .toEqual({ Account: 'P2602270001', SeqNum: '1' })
    expect(w.find('.header').text()).toContain('价格')
    // Counts drop their decimals and show no unit, so '1.00' reads 1, while prices are filled up
    // to two: 88 becomes 88.00 and '28.5' becomes 28.50.
    expect(rowTexts(w)).toEqual([['北京烤鸭', '1', '88.00'], ['小笼包--多醋', '2', '28.50']])
    // The absence of buttons proves the screen is read-only: neither an exchange nor a
    // confirmation is offered.
    expect(w.findAll('button').map((b) => b.text())).toEqual([])
    await w.find('.van-nav-bar__left').trigger('click')
    expect(stack.map((e) => e.route)).toEqual(['pages/shoppingCartMenu/shoppingCartMenu'])
    w.unmount()
  })
})
