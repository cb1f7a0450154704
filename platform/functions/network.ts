/*
 * Reaches the backend's functions by HTTP POST and raises a FunctionsError when a request fails.
 * Both client methods go through one request helper, which adds the token, bounds the wait and
 * parses the answer; they differ in what they accept as success. Failures before a parsed answer
 * are raised in the helper, the others from the answer's error body.
 */
import type { JsonValue } from '../transport/types'
import { FUNCTIONS_REGION, FunctionsError, statusToCode, type FunctionsClient } from './types'
import { isRecord } from '../transport/is-record'

export interface NetworkFunctionsOptions {
  /** The functions address, for example "https://host/functions". */
  baseUrl: string
  /** The signed-in user's id token, or null to call without one. */
  getIdToken(): Promise<string | null>
  timeoutMs?: number
  fetch?: typeof fetch
}

const DEFAULT_TIMEOUT_MS = 15_000


function errorOf(body: unknown, httpStatus: number): FunctionsError {
  const error = isRecord(body) ? body.error : undefined
  // A body of { error: { status: 'NOT_FOUND' } } gives code "not-found", message "NOT_FOUND" and
  // null details.
  if (isRecord(error) && typeof error.status === 'string') {
    const message = typeof error.message === 'string' ? error.message : error.status
    return new FunctionsError(statusToCode(error.status), message, (error.details as JsonValue | undefined) ?? null)
  }
  // Without an error status in the body, HTTP 503 gives 'internal' and 404 gives 'unknown'.
  return new FunctionsError(httpStatus >= 500 ? 'internal' : 'unknown', `the function answered HTTP ${httpStatus}`)
}

export function createNetworkFunctions(options: NetworkFunctionsOptions): FunctionsClient {
  const doFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init))
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS
  const base = options.baseUrl.replace(/\/+$/, '')

  const request = async (path: string, body: JsonValue): Promise<{ status: number; body: unknown }> => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' }
    // Awaited before the timer starts, so the time limit does not cover fetching the token.
    const token = await options.getIdToken()
    if (token) headers.Authorization = `Bearer ${token}`
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), timeoutMs)
    try {
      const response = await doFetch(`${base}/${path}`, {
        method: 'POST', headers, body: JSON.stringify(body), signal: abort.signal,
      })
      const text = await response.text()
      let parsed: unknown = null
      try {
        parsed = text === '' ? null : JSON.parse(text)
      } catch {
        throw new FunctionsError('internal', 'the function did not answer JSON')
      }
      return { status: response.status, body: parsed }
    } catch (error) {
      // The not-JSON error above is thrown inside this same try; passing it on keeps it from
      // becoming 'unavailable'.
      if (error instanceof FunctionsError) throw error
      if (abort.signal.aborted) throw new FunctionsError('deadline-exceeded', `no answer within ${timeoutMs} ms`)
      throw new FunctionsError('unavailable', 'the functions could not be reached')
    } finally {
      clearTimeout(timer)
    }
  }

  return {
    async call<T = JsonValue>(name: string, data: JsonValue): Promise<T> {
      const answer = await request(`${FUNCTIONS_REGION}/${encodeURIComponent(name)}`, { data })
      // Tests for the key, not its value, so { result: null } is a success.
      if (answer.status !== 200 || !isRecord(answer.body) || !('result' in answer.body)) {
        throw errorOf(answer.body, answer.status)
      }
      return answer.body.result as T
    },
    async post(path: string, body: JsonValue): Promise<JsonValue> {
      const answer = await request(path.replace(/^\/+/, ''), body)
      if (answer.status < 200 || answer.status >= 300) throw errorOf(answer.body, answer.status)
      // An empty body was parsed as null, so a 204 resolves with null.
      return (answer.body ?? null) as JsonValue
    },
  }
}
