/*
 * Drives the sign-in composable without mounting a screen, against mocked api, navigation,
 * credentials and feedback modules but with the real session state and storage. The tests set the
 * replies, send the sign-in through its delayed tap, then check the refs, `appData` and storage
 * that the chain of store, outlet and shift leaves behind. `appData` is shared by the tests and
 * not reset between them, whereas `localStorage` and the recorded calls are cleared before each
 * one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` calls are hoisted above ordinary declarations, so the object the factory returns has
 * to come from `vi.hoisted` to exist by then.
 */
const api = vi.hoisted(() => ({
  login: vi.fn(),
  selectLogin: vi.fn(),
  selectRestaurant: vi.fn(),
  selectShiftList: vi.fn(),
  checkShopsExeVersion: vi.fn(),
}))
vi.mock('../../api/login', () => api)
// With `onLoad` and `onUnload` as bare mocks their callbacks never run, so the form starts blank
// and `useLogin` can be called outside a component.
vi.mock('../../platform/navigation', () => ({ onLoad: vi.fn(), onUnload: vi.fn(), relaunch: vi.fn() }))
vi.mock('../../platform/credentials', () => ({ savePassword: vi.fn(async () => undefined), readPassword: vi.fn(async () => '') }))
vi.mock('../../platform/feedback', () => ({ toast: vi.fn() }))

const { useLogin } = await import('./useLogin')
const { appData } = await import('../../app/session')
const { storage } = await import('../../platform/storage')

const stores = (...ids: string[]) => ({ error: 0, User_value: ids.map((id) => ({ ShopsID: id, ShopsName: `店${id}`, GroupId: 'G01' })) })
/**
 * Codes are passed on as given, so '01  ' with its padding shows whether the screen trims them;
 * the description uses the trimmed code, giving 厅01.
 */
const outlets = (...codes: string[]) => ({ error: 0, ProfitCenter_value: codes.map((c) => ({ Code: c, Description: `厅${c.trim()}`, BillItemStatusView: 'True' })) })
const shifts = (...codes: string[]) => ({ error: 0, value: codes.map((c) => ({ Shift: c, Description: `班${c}` })) })

/** Lets every queued reply be applied. */
const settle = () => new Promise((r) => setTimeout(r, 0))

/**
 * Fake timers cover only the 500 ms wait after the tap. They are put back before `settle`, whose
 * own zero timeout would otherwise never fire. `reply` is spread last and so overrides the
 * defaults.
 */
async function signedIn(reply: Record<string, unknown>, typed = { userid: 'waiter', password: '8888' }) {
  api.login.mockResolvedValue({ apptoken: ' tok ', username: ' 王小二 ', serverip: ' pos.example ', IsAdministrator: 'False', ...reply })
  const l = useLogin()
  Object.assign(l.loginForm, typed)
  vi.useFakeTimers()
  l.loginClick()
  vi.advanceTimersByTime(500)
  vi.useRealTimers()
  await settle()
  await settle()
  return l
}

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  api.selectLogin.mockResolvedValue(stores('1001'))
  api.selectRestaurant.mockResolvedValue(outlets('01  '))
  api.selectShiftList.mockResolvedValue(shifts('1'))
})

describe('sign-in', () => {
  it('looks pressed from the first tap of a burst until the one sign-in it sends has ended', async () => {
    let answer: (r: unknown) => void = () => undefined
    api.login.mockReturnValue(new Promise((r) => (answer = r)))
    const l = useLogin()
    vi.useFakeTimers()
    l.loginClick()
    expect(l.loginPending.value).toBe(true)
    // The second tap at 300 ms restarts the wait, so the single request goes out at 800 ms, just
    // as the next advance of 500 ends.
    vi.advanceTimersByTime(300)
    l.loginClick()
    vi.advanceTimersByTime(500)
    vi.useRealTimers()
    expect([api.login.mock.calls.length, l.loginPending.value]).toEqual([1, true])
    // A blank token ends the sign-in early, and that path must release the button too.
    answer({ apptoken: '' })
    await settle()
    expect(l.loginPending.value).toBe(false)
  })

  it.each([
    [{}, 'waiter'],
    [{ userid: '' }, 'waiter'],
    [{ userid: ' Waiter ' }, 'Waiter'],
  ])('takes the user id from %j as %s, while "loginId" keeps what was typed', async (reply, userId) => {
    await signedIn(reply)
    expect(appData.F_UserId).toBe(userId)
    expect(storage.get('loginId')).toBe('waiter')
    expect(appData.F_APPToken).toBe('tok')
    expect(appData.F_UserName).toBe('王小二')
    expect(appData.F_SerUrl_Data).toBe('https://pos.example')
    expect(storage.get('cancelUpdate')).toBe(false)
  })

  it.each([
    ['a blank token', { apptoken: '  ', error: 4, comment: '用户名或密码错误' }],
    ['no serverip', { serverip: undefined }],
    ['a blank serverip', { serverip: '  ' }],
  ])('ends the attempt on a reply with %s', async (_, reply) => {
    // `beforeEach` leaves `appData` alone, so a token taken by an earlier test has to be cleared
    // for the check below to mean anything.
    appData.F_APPToken = ''
    const l = await signedIn(reply)
    expect(l.tokenShow.value).toBe('')
    expect(appData.F_APPToken).toBe('')
    expect(api.selectLogin).not.toHaveBeenCalled()
  })

  it('chooses a single store, outlet and shift by itself, storing the outlet as a picker choice does', async () => {
    const l = await signedIn({})
    expect([l.menvalue.value, l.canvalue.value, l.banvalue.value]).toEqual(['1001', '01', '1'])
    expect(appData.F_ProfitCenter).toBe('01')
    expect(storage.get('tableTitle')).toBe('厅01')
    expect(storage.get('BillItemStatusView')).toBe('True')
    expect(storage.get('F_ShopsID')).toBe('1001')
  })

  it('waits for a choice among several, and a new store clears outlet and shift', async () => {
    api.selectLogin.mockResolvedValue(stores('1001', '2002'))
    const l = await signedIn({})
    expect(l.menvalue.value).toBe('')
    expect(api.selectRestaurant).not.toHaveBeenCalled()
    api.selectRestaurant.mockResolvedValue(outlets('01  ', '02  '))
    l.storeChosen('2002')
    await settle()
    l.outletChosen('02')
    await settle()
    api.selectShiftList.mockResolvedValue(shifts('1', '2'))
    l.shiftChosen('2')
    // No settling follows: the clearing and the new `F_ShopsID` both happen before the first await
    // of the store's chain.
    l.storeChosen('1001')
    expect([l.canvalue.value, l.banvalue.value]).toEqual(['', ''])
    expect(appData.F_ShopsID).toBe('1001')
  })
})
