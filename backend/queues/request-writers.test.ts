// @vitest-environment node
import { describe, it, expect } from 'vitest'
import type { JsonValue } from '../../platform/transport/types'
import { trackRequestWriters } from './request-writers'
import type { QueueWorker } from './types'

const worker = (queue: string, requestPath?: string): QueueWorker =>
  ({ queue, form: 'request-queue', requestPath, handle: async () => null })

type Write = [path: string, value: JsonValue, uid: string | null]

describe('request writers', () => {
  it.each<[string, Write[], string, string | null]>([
    ['a pushed request', [['search/request/k1', { id: 'u1' }, 'u1']], 'search/request/k1', 'u1'],
    ['a field written into a request', [['search/request/k1/id', 'u1', 'u2']], 'search/request/k1', 'u2'],
    ['a request the backend removed', [['search/request/k1', { id: 'u1' }, 'u1'], ['search/request/k1', null, null]],
      'search/request/k1', null],
    ['a per-user trigger at the queue root', [['refresh-friends-reviews/u1', { userId: 'u1' }, 'u1']],
      'refresh-friends-reviews/u1', 'u1'],
    ['a whole request location written at once', [['search/request', { k1: { id: 'u3' } }, 'u3']], 'search/request/k1', 'u3'],
    ['a write above the location', [['search/request/k1', { id: 'u1' }, 'u1'], ['search', null, null]],
      'search/request/k1', null],
    ['a path outside every queue', [['users/u1/name', 'Ann', 'u1']], 'users/u1/name', null],
  ])('%s', (_label, writes, asked, expected) => {
    const tracker = trackRequestWriters([worker('search'), worker('refresh-friends-reviews', '')])
    for (const [path, value, uid] of writes) tracker.observe({ path, value, uid })
    expect(tracker.writers(asked)).toBe(expected)
  })
})
