/*
 * Covers the client's hooks mostly by calling them directly with hand-made responses, errors and
 * configs, and goes through `call` only where the refusing adapter matters. Toast and relaunch are
 * mocks, so each case reads the message and the move to the login screen from them. The pending
 * return to login is kept inside the request module and outlives a single test, so a test that
 * starts it has to let it run out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AxiosError, type AxiosResponse } from 'axios'

const toast = vi.fn()
const relaunch = vi.fn()
vi.mock('../../platform/feedback', () => ({ toast: (...a: unknown[]) => toast(...a) }))
vi.mock('../../platform/navigation', () => ({ relaunch: (...a: unknown[]) => relaunch(...a) }))

const { call, failureHook, query, requestHook, responseHook, RequestFailed, LOST_SESSION, TIMED_OUT } = await import('./request')
const { appData } = await import('../../app/session')

/**
 * Holds little more than the hook reads: the data, and an operation name for the log.
 */
const answer = (data: unknown) => ({ data, status: 200, config: { operation: 'selectLogin' } }) as unknown as AxiosResponse

beforeEach(() => {
  toast.mockClear()
  relaunch.mockClear()
})

describe('response hook', () => {
  // Codes come as numbers or as texts, so each is tried in both forms. The reply carries a
  // comment, which shows that the silence comes from the code and not from a missing message.
  it.each([0, '0', 1, '1', 10, '10', 23, '23', 33, '33'])('keeps code %j quiet and hands the reply on', (error) => {
    const reply = { error, comment: '不该显示' }
    expect(responseHook(answer(reply))).toBe(reply)
    expect(toast).not.toHaveBeenCalled()
  })

  // `comment` wins when both spellings are filled; an empty or absent one falls through to
  // `Comment`.
  it.each([
    [{ error: 2, comment: '部分菜品下单失败', Comment: 'x' }, '部分菜品下单失败'],
    [{ error: '5', comment: '', Comment: '当前版本过低' }, '当前版本过低'],
    [{ error: 4, Comment: '用户名或密码错误' }, '用户名或密码错误'],
  ])('shows the server message of a failure code and still hands the reply on: %j', (reply, message) => {
    expect(responseHook(answer(reply))).toBe(reply)
    expect(toast).toHaveBeenCalledWith(message)
  })

  it('takes a refused token (code 9) to the login screen after 1000 ms, once for every call refused at the same time', () => {
    vi.useFakeTimers()
    try {
      // Three refusals in a row: the first starts the timer, the other two find it pending and
      // only repeat the toast.
      for (const error of [9, '9', 9]) expect(responseHook(answer({ error, comment: '登录已失效,请重新登录' }))).toMatchObject({ error })
      expect(toast).toHaveBeenCalledWith(LOST_SESSION, 1000)
      vi.advanceTimersByTime(999)
      expect(relaunch).not.toHaveBeenCalled()
      // Reaching 1000 ms also clears the module's pending timer. Left pending, it would keep the
      // later test of a call before sign-in from scheduling its own relaunch.
      vi.advanceTimersByTime(1)
      expect(relaunch).toHaveBeenCalledTimes(1)
      expect(relaunch).toHaveBeenCalledWith('pages/login/login')
    } finally {
      vi.useRealTimers()
    }
  })

  it('sends a reply that is not JSON down the failure path', async () => {
    // The config has no `noSession` mark, so the failure hook answers with the time-out text and
    // not the lost-session one.
    await expect(responseHook(answer('<html>busy</html>'))).rejects.toBeInstanceOf(RequestFailed)
    expect(toast).toHaveBeenCalledWith(TIMED_OUT, 1000)
  })
})

describe('failure hook', () => {
  afterEach(() => vi.useRealTimers())

  it('shows the time-out message when the server did not answer', async () => {
    await expect(failureHook(new AxiosError('timeout', 'ECONNABORTED', { operation: 'login' } as never))).rejects.toBeInstanceOf(RequestFailed)
    expect(toast).toHaveBeenCalledWith(TIMED_OUT, 1000)
    expect(relaunch).not.toHaveBeenCalled()
  })

  it('sends a call made before any sign-in back to the login screen after 1000 ms, without sending it', async () => {
    vi.useFakeTimers()
    // With no address the base URL is undefined and `call` marks the request `noSession`. The
    // value stays cleared for the tests below, which call `query` and `requestHook` directly and
    // do not read it.
    appData.F_SerUrl_Data = undefined
    // The failure hook shows the toast and starts the timer before it rejects, so both are in
    // place once this line is through.
    await expect(call('selectRestaurant', [['UserId', 'u']])).rejects.toBeInstanceOf(RequestFailed)
    expect(toast).toHaveBeenCalledWith(LOST_SESSION, 1000)
    vi.advanceTimersByTime(999)
    expect(relaunch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(relaunch).toHaveBeenCalledWith('pages/login/login')
  })
})

describe('request shape', () => {
  it('sends parameters in the given order, encoded, with empty values as empty texts', () => {
    // An undefined value still keeps its name in the query, as "x=".
    expect(query([['UserId', 'wa iter'], ['APPToken', ''], ['Name', '张&三'], ['n', 3], ['x', undefined]])).toBe(
      'UserId=wa%20iter&APPToken=&Name=%E5%BC%A0%26%E4%B8%89&n=3&x=',
    )
  })

  it('gives every request a data object and form-encodes only the order posting', () => {
    const headers = () => new Map<string, string>()
    // A stand-alone config whose headers offer just `set`, recorded in a Map, so the test sees
    // exactly what the hook wrote.
    const mk = (url: string, data?: unknown) => {
      const h = headers()
      return { url, data, headers: { set: (k: string, v: string) => h.set(k, v), h } } as never as Parameters<typeof requestHook>[0] & { headers: { h: Map<string, string> } }
    }
    const plain = requestHook(mk('/User/SelectLogin?UserId=1'))
    expect(plain.data).toEqual({})
    const form = requestHook(mk('/FoodRepast/AddBillitemNew', 'a=1')) as unknown as { data: unknown; headers: { h: Map<string, string> } }
    expect(form.data).toBe('a=1')
    expect(form.headers.h.get('Content-Type')).toBe('application/x-www-form-urlencoded')
    // No type is written for other paths; choosing one is left to axios.
    expect((plain as unknown as { headers: { h: Map<string, string> } }).headers.h.size).toBe(0)
  })
})
