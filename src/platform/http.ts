import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core'
import { isNative } from './native'

export type { HttpOptions, HttpResponse }

/** The part of the native HTTP layer the adapter uses. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>
}

/**
 * An axios adapter that sends through the shell's own HTTP stack, so the group server
 * sees a plain request: no origin, no CORS preflight for the JSON posts.
 *
 * It runs after axios's request transforms, so the body arrives already encoded (form text
 * or JSON text, exactly as the browser build sends it) and is handed over as a string, which
 * both shells write unchanged. The URL arrives with its query already built in the caller's
 * order; no `params` are passed, so the shells leave it alone.
 */
export function nativeAdapter(http: NativeHttp): AxiosAdapter {
  return (config: InternalAxiosRequestConfig) => {
    const url = axios.getUri(config)
    const method = (config.method ?? 'get').toUpperCase()
    const headers = AxiosHeaders.from(config.headers)
    const body: unknown = config.data
    // A request without a body carries no content type, as the browser build sends it.
    if (body === undefined || body === null) headers.delete('Content-Type')
    const options: HttpOptions = {
      url,
      method,
      headers: stringHeaders(headers),
      responseType: 'text',
      connectTimeout: config.timeout || undefined,
      readTimeout: config.timeout || undefined,
    }
    if (body !== undefined && body !== null) options.data = typeof body === 'string' ? body : JSON.stringify(body)

    return new Promise<AxiosResponse>((resolve, reject) => {
      let settled = false
      // The shells time connecting and each read apart; the call as a whole keeps axios's limit.
      const limit = config.timeout ?? 0
      const timer =
        limit > 0
          ? setTimeout(() => {
              settled = true
              reject(new AxiosError(`timeout of ${limit}ms exceeded`, AxiosError.ECONNABORTED, config))
            }, limit)
          : undefined
      http.request(options).then(
        (answer) => {
          if (settled) return
          settled = true
          clearTimeout(timer)
          const response: AxiosResponse = {
            data: answer.data,
            status: answer.status,
            statusText: '',
            headers: AxiosHeaders.from(answer.headers ?? {}),
            config,
          }
          const valid = config.validateStatus ? config.validateStatus(answer.status) : true
          if (valid) resolve(response)
          else {
            const code = answer.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST
            reject(new AxiosError(`Request failed with status code ${answer.status}`, code, config, undefined, response))
          }
        },
        (e: unknown) => {
          if (settled) return
          settled = true
          clearTimeout(timer)
          reject(new AxiosError(e instanceof Error ? e.message : String(e), AxiosError.ERR_NETWORK, config))
        },
      )
    })
  }
}

function stringHeaders(headers: AxiosHeaders): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(headers.toJSON())) {
    if (v !== undefined && v !== null) out[k] = Array.isArray(v) ? v.join(', ') : String(v)
  }
  return out
}

/**
 * The adapter the server client uses on this platform: the native one in the shells,
 * none (axios's own XHR) in browsers.
 */
export const platformAdapter: AxiosAdapter | undefined = isNative ? nativeAdapter(CapacitorHttp) : undefined
