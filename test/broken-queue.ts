import { vi } from 'vitest'
import type { CancelCallback, DatabaseError, EventCallback, EventType, ThenableReference } from '../platform/realtime-database/types'
import type { TestApp } from './create-test-app'

/** How every exchange on the broken queue ends. */
export type QueueBreak = 'timeout' | 'refused' | 'listen-failed'

function permissionDenied(): DatabaseError {
  return Object.assign(new Error('permission_denied'), { code: 'PERMISSION_DENIED' }) as DatabaseError
}

/**
 * Breaks one request queue of the phone's database: 'refused' refuses each
 * push, 'listen-failed' cancels each listen on an answer, 'timeout' drops each
 * request so no answer ever comes. Other paths work as before.
 */
export function breakQueue(app: TestApp, queue: string, how: QueueBreak): void {
  const database = app.platform.database
  const ref = database.ref.bind(database)
  vi.spyOn(database, 'ref').mockImplementation((path?: string) => {
    const real = ref(path)
    if (path === `${queue}/request` && how !== 'listen-failed') {
      return new Proxy(real, {
        get(target, name, receiver) {
          if (name !== 'push') return Reflect.get(target, name, receiver) as unknown
          return () => {
            const key = target.push().key
            const outcome = (): Promise<never> => how === 'refused' ? Promise.reject(permissionDenied()) : new Promise<never>(() => {})
            const pushed = {
              key,
              then: (resolved: (value: never) => unknown, rejected: (error: unknown) => unknown) => outcome().then(resolved, rejected),
            }
            return pushed as unknown as ThenableReference
          }
        },
      })
    }
    if (how === 'listen-failed' && path?.startsWith(`${queue}/response/`)) {
      return new Proxy(real, {
        get(target, name, receiver) {
          if (name === 'off') return () => {}
          if (name !== 'on') return Reflect.get(target, name, receiver) as unknown
          return (_event: EventType, callback: EventCallback, cancel?: CancelCallback) => {
            queueMicrotask(() => cancel?.(permissionDenied()))
            return callback
          }
        },
      })
    }
    return real
  })
}
