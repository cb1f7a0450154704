import type { JsonValue } from '../transport/types'
import { FunctionsError, type FunctionsClient } from './types'

export type MemoryCallable = (data: JsonValue, context: { uid: string | null }) => JsonValue | Promise<JsonValue>

export interface MemoryFunctions extends FunctionsClient {
  register(name: string, handler: MemoryCallable): void
  /** Answers POSTs whose path (before any "?") is `path`. */
  onPost(path: string, handler: (body: JsonValue, query: URLSearchParams) => JsonValue | Promise<JsonValue>): void
  /** Every POST, in order, for tests that only check what was sent. */
  readonly posts: ReadonlyArray<{ path: string; body: JsonValue }>
}

/** Values cross the boundary as JSON, as they would over the network. */
function copy<T extends JsonValue>(value: T): T {
  return JSON.parse(JSON.stringify(value ?? null)) as T
}

/** In-memory functions for unit tests: handlers are registered by the test. */
export function createMemoryFunctions(options: { uid?: () => string | null } = {}): MemoryFunctions {
  const callables = new Map<string, MemoryCallable>()
  const postHandlers = new Map<string, (body: JsonValue, query: URLSearchParams) => JsonValue | Promise<JsonValue>>()
  const posts: Array<{ path: string; body: JsonValue }> = []
  return {
    posts,
    register(name, handler) {
      callables.set(name, handler)
    },
    onPost(path, handler) {
      postHandlers.set(path.replace(/^\/+/, ''), handler)
    },
    async call<T = JsonValue>(name: string, data: JsonValue): Promise<T> {
      const handler = callables.get(name)
      if (!handler) throw new FunctionsError('not-found', 'no such function')
      const result = await handler(copy(data), { uid: options.uid?.() ?? null })
      return copy(result ?? null) as T
    },
    async post(path: string, body: JsonValue): Promise<JsonValue> {
      const [route = '', search = ''] = path.replace(/^\/+/, '').split('?', 2)
      posts.push({ path, body: copy(body) })
      const handler = postHandlers.get(route)
      if (!handler) return { result: null }
      return copy((await handler(copy(body), new URLSearchParams(search))) ?? null)
    },
  }
}
