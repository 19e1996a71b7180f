/*
 * Runs `call` end to end with only the native HTTP plugin, the toast and the navigation replaced,
 * so the real interceptors and the real platform adapter take part. Each request's options land in
 * `sent`, and `answer` decides what the fake shell returns. The first group looks at what goes out
 * and what the caller gets back, the second at how a failure becomes a message and a
 * `RequestFailed`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpOptions, HttpResponse } from '../../platform/http'

// The server client as the Android and iOS shells run it, over a fake native HTTP layer.
const toast = vi.fn()
const sent: HttpOptions[] = []
let answer: (o: HttpOptions) => Promise<HttpResponse> = () => Promise.resolve(reply({ error: 0 }))
vi.mock('../../platform/native', () => ({ isNative: true }))
vi.mock('@capacitor/core', () => ({
  CapacitorHttp: {
    request: (o: HttpOptions) => {
      sent.push(o)
      return answer(o)
    },
  },
}))
// The wrapper looks `toast` up only when it is called: Vitest hoists `vi.mock` above the
// constants, so the factory must not read them itself.
vi.mock('../../platform/feedback', () => ({ toast: (...a: unknown[]) => toast(...a) }))
vi.mock('../../platform/navigation', () => ({ relaunch: vi.fn() }))

/**
 * Loaded only here, so the module builds its client with the mocks in place.
 */
const { call, RequestFailed, TIMED_OUT } = await import('./request')
const { appData } = await import('../../app/session')

function reply(data: unknown, status = 200, contentType = 'application/json'): HttpResponse {
  return { data, status, headers: { 'Content-Type': contentType }, url: '' }
}
const header = (o: HttpOptions, name: string) =>
  Object.entries(o.headers ?? {}).find(([k]) => k.toLowerCase() === name.toLowerCase())?.[1]

beforeEach(() => {
  // Emptied in place, because the mocked plugin keeps pushing to this same array.
  sent.length = 0
  toast.mockClear()
  // Without an address `call` picks the refusing adapter, and nothing would reach `sent`.
  appData.F_SerUrl_Data = 'https://group.example'
  answer = () => Promise.resolve(reply({ error: 0 }))
})
afterEach(() => vi.useRealTimers())

describe('requests through the native HTTP layer', () => {
  it('sends a GET with its query in the given order and no body or content type', async () => {
    await call('selectRestaurant', [['UserId', 'wa iter'], ['APPToken', ''], ['ShopsId', '张&1']])
    expect(sent).toHaveLength(1)
    const o = sent[0]
    expect(o.method).toBe('GET')
    // The "&" inside the shop id must leave as %26, or it would start a new parameter.
    expect(o.url).toBe('https://group.example:9093/CA_Restaurant/selectRestaurant?UserId=wa%20iter&APPToken=&ShopsId=%E5%BC%A0%261')
    expect(o.params).toBeUndefined()
    // The request hook puts an empty object on a GET as well; the `transformRequest` set in `call`
    // turns it back into undefined.
    expect('data' in o).toBe(false)
    expect(header(o, 'Content-Type')).toBeUndefined()
    expect(o.connectTimeout).toBe(60000)
    expect(o.readTimeout).toBe(60000)
  })

  it.each([
    ['addBillitemNew', 'https://group.example:9093/FoodRepast/AddBillitemNew', 'application/x-www-form-urlencoded', 'Account=A+01&Items=%5B%7B%22n%22%3A1%7D%5D&Memo='],
    ['getReserShift', 'https://group.example:9093/coupon/GetReserShift', 'application/json', '{"Account":"A 01","Items":"[{\\"n\\":1}]","Memo":""}'],
  ] as const)('posts %s with its body already encoded as text', async (operation, url, type, body) => {
    // Memo is null on purpose: it must go out as an empty text in both encodings, not as the word
    // "null" and not left out.
    await call(operation, [['Account', 'A 01'], ['Items', '[{"n":1}]'], ['Memo', null]])
    const o = sent[0]
    expect(o.method).toBe('POST')
    expect(o.url).toBe(url)
    expect(header(o, 'Content-Type')).toContain(type)
    expect(o.data).toBe(body)
  })

  it.each([
    ['parsed by the shell', { error: '0', value: [1] }, 'application/json'],
    ['as text', '{"error":"0","value":[1]}', 'text/html'],
  ])('hands the caller the reply %s', async (_, data, type) => {
    // The text case must arrive parsed, since the response hook refuses a reply that is not an
    // object.
    answer = () => Promise.resolve(reply(data, 200, type))
    await expect(call('selectLogin', [])).resolves.toEqual({ error: '0', value: [1] })
  })
})

describe('native failures reach the failure hook', () => {
  it.each([
    ['no connection', () => Promise.reject(new Error('Unable to resolve host'))],
    ['an HTTP error status', () => Promise.resolve(reply('<html>502</html>', 502, 'text/html'))],
  ])('%s: the time-out message, and the caller gets RequestFailed', async (_, fail) => {
    answer = fail
    await expect(call('selectLogin', [])).rejects.toBeInstanceOf(RequestFailed)
    expect(toast).toHaveBeenCalledWith(TIMED_OUT, 1000)
  })

  it('gives up after 60000 ms in all, even while the shell is still waiting', async () => {
    vi.useFakeTimers()
    // This promise never settles, so only a timer on the client's side can end the call.
    answer = () => new Promise<HttpResponse>(() => undefined)
    const result = call('selectLogin', [])
    let outcome: unknown = 'pending'
    // The handler is attached before the clock moves, so the rejection is recorded when it comes
    // and the test can look at `outcome` in between.
    result.catch((e: unknown) => (outcome = e))
    await vi.advanceTimersByTimeAsync(59999)
    expect(outcome).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toBeInstanceOf(RequestFailed)
    expect(toast).toHaveBeenCalledWith(TIMED_OUT, 1000)
  })
})
