// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { JsonValue } from '../../platform/transport/types'
import { readerOf } from '../rules/tree-fixture'
import { RequestBacklog } from './request-backlog'

describe('RequestBacklog', () => {
  it('removes a request nobody took up once its lifetime has passed, not before', () => {
    let time = 1_000
    const backlog = new RequestBacklog({ locations: ['search/request'], perWriter: 50, lifetimeMs: 600_000, now: () => time })
    // A request found at load has no known writing time, so its lifetime starts at the load: 1,000
    // for `old`, against 2,000 for k1.
    backlog.load((path) => (path === 'search/request' ? { old: { id: 'u0' } } : null))
    time = 2_000
    backlog.observe({ path: 'search/request/k1', value: { id: 'u1' }, uid: 'u1' })
    time = 1_000 + 599_999
    expect(backlog.expired()).toEqual([])
    // The limit is inclusive: an age of 599,999 ms is kept and 600,000 ms is expired.
    time = 1_000 + 600_000
    expect(backlog.expired()).toEqual(['search/request/old'])
    time = 2_000 + 600_000
    // Asking does not remove anything, so `old` is listed again until its removal is observed.
    expect(backlog.expired()).toEqual(['search/request/old', 'search/request/k1'])
    backlog.observe({ path: 'search/request/old', value: null, uid: null })
    expect(backlog.expired()).toEqual(['search/request/k1'])
  })

  it('counts each writer apart, and a removed request frees its place', () => {
    const backlog = new RequestBacklog({ locations: ['search/request'], perWriter: 2, lifetimeMs: 600_000, now: () => 0 })
    const tree: JsonValue = null
    // admit judges a write without counting it; the observe call after it takes up the place. Both
    // trees are empty, so the limit rests on the backlog's own records.
    const push = (uid: string, key: string) => backlog.admit({
      uid, changes: [{ path: `search/request/${key}`, value: { id: uid } }], before: readerOf(tree), after: readerOf(tree),
    })
    for (const key of ['k1', 'k2']) {
      expect(push('u1', key)).toBeNull()
      backlog.observe({ path: `search/request/${key}`, value: { id: 'u1' }, uid: 'u1' })
    }
    expect(push('u1', 'k3')).toMatch(/At most 2 requests may wait in search\/request/)
    expect(push('u2', 'k3')).toBeNull()
    // Replaces the whole location: k1 is gone, and k2 is now written with a null uid, so neither
    // counts for u1 even though k2's id still says so.
    backlog.observe({ path: 'search/request', value: { k2: { id: 'u1' } }, uid: null })
    expect(backlog.countOf('search/request', 'u1')).toBe(0)
    expect(push('u1', 'k3')).toBeNull()
  })
})
