// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { trackRequestWriters } from './request-writers'

describe('trackRequestWriters', () => {
  it('names the writer of a request, also when it was written as part of a larger value', () => {
    const writers = trackRequestWriters(['search', 'link-anon-phone'])
    writers.observe({ path: 'search/request/k1', value: { q: 'dim sum' }, uid: 'u1' })
    writers.observe({ path: 'link-anon-phone/request', value: { u2: { phone: '+852' } }, uid: 'u2' })
    expect(writers.writerOf('search/request/k1')).toBe('u1')
    // The write was recorded one level up, at link-anon-phone/request. The lookup starts at the
    // full path, drops the last segment and finds u2 there.
    expect(writers.writerOf('link-anon-phone/request/u2')).toBe('u2')
    expect(writers.writerOf('search/request/unknown')).toBeNull()
  })

  it('forgets a request once it is deleted or overwritten from above', () => {
    const writers = trackRequestWriters(['search'])
    writers.observe({ path: 'search/request/k1', value: 1, uid: 'u1' })
    // A null value removes the entry and records nothing in its place.
    writers.observe({ path: 'search/request/k1', value: null, uid: null })
    expect(writers.writerOf('search/request/k1')).toBeNull()
    writers.observe({ path: 'search/request/k2', value: 1, uid: 'u1' })
    // The empty path lies above every known path, so k2's entry goes even though the new tree
    // still holds k2.
    writers.observe({ path: '', value: { search: { request: { k2: 1 } } }, uid: null })
    expect(writers.writerOf('search/request/k2')).toBeNull()
  })

  it('ignores writes outside the queues', () => {
    const writers = trackRequestWriters(['search'])
    writers.observe({ path: 'user-profiles/u1', value: { name: 'Ann' }, uid: 'u1' })
    // The name begins with "search" but not with "search/", so prefix matching by whole segments
    // keeps it out.
    writers.observe({ path: 'searches/x', value: 1, uid: 'u1' })
    expect(writers.writerOf('user-profiles/u1')).toBeNull()
    expect(writers.writerOf('searches/x')).toBeNull()
  })
})
