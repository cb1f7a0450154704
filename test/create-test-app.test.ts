/*
 * Exercises the in-memory test app with two phones joined to one backend, the second created with
 * the first's backend as `sharing`. What one phone writes the other reads, also after a spell
 * offline, and the backend's rules decide who may write where.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, signInAs } from './create-test-app'

describe('createTestApp', () => {
  it('gives a phone whose writes another phone on the same backend reads, and that can go offline', async () => {
    const first = createTestApp()
    const second = createTestApp({ sharing: first.platform.backend })
    expect(first.services.get('platform')).toBe(first.platform)
    await signInAs(first, 'u1')
    await signInAs(second, 'u2')
    const name = 'user-profiles/u1/name'

    await first.platform.database.ref(name).set('hello')
    const seen = await second.platform.database.ref(name).once('value')
    expect(seen.val()).toBe('hello')

    first.platform.setOnline(false)
    // Not awaited yet, since the write is confirmed only once the phone is back online; meanwhile
    // its own read already gives 'later'.
    const pending = first.platform.database.ref(name).set('later')
    expect((await first.platform.database.ref(name).once('value')).val()).toBe('later')
    first.platform.setOnline(true)
    await pending
    expect((await second.platform.database.ref(name).once('value')).val()).toBe('later')
  })

  it('checks the backend\'s access rules: the other phone may not write that user\'s data', async () => {
    const first = createTestApp()
    const second = createTestApp({ sharing: first.platform.backend })
    await signInAs(second, 'u2')
    await expect(second.platform.database.ref('user-profiles/u1/name').set('not mine')).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    // The privileged client writes the same path with nobody signed in as u1, so the refusal above
    // depends on the writer, not the path.
    await expect(first.platform.backend.realtime.admin().ref('user-profiles/u1/name').set('the backend may')).resolves.toBeUndefined()
  })
})
