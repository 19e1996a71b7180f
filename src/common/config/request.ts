import axios, { AxiosError, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { appData, ACCOUNT_SERVER } from '../../app/session'
import { catalogue, PORTS, type Operation } from '../../api/catalogue'
import type { Params, ServerReply } from '../../api/types'
import { codeIs, QUIET_CODES } from '../../domain/codes'
import { redacted } from '../../domain/signIn'
import { toast } from '../../platform/feedback'
import { relaunch } from '../../platform/navigation'
import { platformAdapter } from '../../platform/http'

/** A call that got no usable answer. The action that needed it ends there. */
export class RequestFailed extends Error {
  constructor(
    readonly operation: string,
    readonly reason: string,
  ) {
    super(`${operation}: ${reason}`)
    this.name = 'RequestFailed'
  }
}

interface CallConfig extends InternalAxiosRequestConfig {
  operation?: string
  /** built while the session had no server address: never sent */
  noSession?: boolean
}

const FORM_PATH = '/FoodRepast/AddBillitemNew'
export const LOST_SESSION = '登录已失效,请重新登录'
export const TIMED_OUT = '请求超时,请检查网络连接后重试'

// In the shells requests leave through the native HTTP stack (see platform/http); browsers use XHR.
const client = axios.create({ timeout: 60000, adapter: platformAdapter })

/** Fails at once, without sending anything. */
const refuseAdapter: AxiosAdapter = (config) => Promise.reject(new AxiosError('no session', 'ERR_NO_SESSION', config))

const SESSION_LOST = 9
let backToLogin: ReturnType<typeof setTimeout> | undefined

/** The lost-session path: the message for 1000 ms, then the login screen, once however many calls were refused. */
function loseSession(): void {
  toast(LOST_SESSION, 1000)
  if (backToLogin !== undefined) return
  backToLogin = setTimeout(() => {
    backToLogin = undefined
    relaunch('pages/login/login')
  }, 1000)
}

export function requestHook(config: CallConfig): CallConfig {
  if (config.data === undefined || config.data === null) config.data = {}
  if (config.url === FORM_PATH) config.headers.set('Content-Type', 'application/x-www-form-urlencoded')
  return config
}

export function responseHook(response: AxiosResponse): ServerReply | Promise<never> {
  const reply = response.data as unknown
  const config = response.config as CallConfig
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
    return failureHook(new AxiosError('reply is not JSON', 'ERR_BAD_RESPONSE', config, undefined, response))
  }
  const r = reply as ServerReply
  console.log('[reply]', config.operation ?? config.url, redacted(r))
  // the server ended the session (expired or unknown token): sign in again
  if (codeIs(r.error, SESSION_LOST)) loseSession()
  else if (r.error !== undefined && r.error !== null && !codeIs(r.error, ...QUIET_CODES)) {
    const message = r.comment || r.Comment
    toast(typeof message === 'string' && message !== '' ? message : `操作失败(${String(r.error)})`)
  }
  return r
}

export function failureHook(error: AxiosError): Promise<never> {
  const config = (error.config ?? {}) as CallConfig
  const operation = config.operation ?? config.url ?? ''
  if (config.noSession) {
    loseSession()
  } else {
    toast(TIMED_OUT, 1000)
  }
  console.log('[failed]', operation, error.code ?? error.message)
  return Promise.reject(new RequestFailed(operation, error.code ?? error.message))
}

client.interceptors.request.use(requestHook)
client.interceptors.response.use(responseHook as unknown as (r: AxiosResponse) => AxiosResponse, failureHook)

export function query(params: Params): string {
  return params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null || v === undefined ? '' : String(v))}`).join('&')
}

/** A form body as browsers encode forms (application/x-www-form-urlencoded: UTF-8, blank as "+"). */
export function formBody(params: Params): string {
  return new URLSearchParams(params.map(([k, v]) => [k, v === null || v === undefined ? '' : String(v)])).toString()
}

/** The base address of a service, for this request alone. */
function baseOf(service: 'central' | 'account' | 'pos'): string | undefined {
  if (service === 'central') return ACCOUNT_SERVER + PORTS.central
  return appData.F_SerUrl_Data ? appData.F_SerUrl_Data + PORTS[service] : undefined
}

/**
 * Calls one endpoint of the catalogue. Resolves with the reply whatever its `error`;
 * rejects with `RequestFailed` when there was no usable answer (the failure hook has
 * already told the user).
 */
export function call<T extends ServerReply = ServerReply>(operation: Operation, params: Params = []): Promise<T> {
  const { method, path, service } = catalogue[operation]
  const baseURL = baseOf(service)
  const config = {
    method,
    baseURL,
    url: path,
    operation,
    noSession: baseURL === undefined,
    adapter: baseURL === undefined ? refuseAdapter : undefined,
  } as Partial<CallConfig> & { url: string }
  if (method === 'GET') {
    config.url = params.length ? `${path}?${query(params)}` : path
    // the empty data object stays out of the wire: a GET with a JSON type would need a CORS preflight
    config.transformRequest = [() => undefined]
  } else if (path === FORM_PATH) {
    config.data = formBody(params)
  } else {
    config.data = Object.fromEntries(params.map(([k, v]) => [k, v ?? '']))
  }
  return client.request(config) as unknown as Promise<T>
}

// An unawaited call whose answer never came ends its action quietly: the hook has spoken.
if (typeof window !== 'undefined') {
  window.addEventListener('unhandledrejection', (e) => {
    if (e.reason instanceof RequestFailed) e.preventDefault()
  })
}
