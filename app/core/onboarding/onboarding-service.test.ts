// @vitest-environment node
import { describe, it, expect, vi } from 'vitest'
import { createTestAppSignedInAs, signInAs } from '../../../test/create-test-app'
import type { Reference } from '../../../platform/realtime-database/types'
import { OnboardingService } from './onboarding-service'

/** Under the backend's rules: a usable uid is signed in, as the session says. */
async function appFor(uid: string | null) {
  // Only 'u1' is also signed in to the backend. The other ids exist in the session alone, which is
  // enough for tests that must never reach the database.
  const app = createTestAppSignedInAs(uid)
  if (uid === 'u1') await signInAs(app, uid)
  return { app, onboarding: new OnboardingService(app.services), admin: app.platform.backend.realtime.admin() }
}

describe('onboarding marks', () => {
  it('writes {name, server timestamp} under onboarding/<uid>, and reads it back as seen', async () => {
    const { onboarding, admin } = await appFor('u1')
    expect(await onboarding.getStatus('map-search')).toBe(false)

    onboarding.disableOnFeature('map-search')
    // Marking a feature hands back nothing to wait for here, so the test polls the server until
    // the write shows up.
    await vi.waitFor(async () => expect((await admin.ref('onboarding/u1').once('value')).numChildren()).toBe(1))

    // Compares the values only, because the key of each mark is not known in advance.
    const marks = Object.values((await admin.ref('onboarding/u1').once('value')).val() as Record<string, unknown>)
    expect(marks).toEqual([{ name: 'map-search', timestamp: expect.any(Number) }])
    expect(await onboarding.getStatus('map-search')).toBe(true)
    expect(await onboarding.getStatus('genius-bar')).toBe(false)
  })

  it('a feature marked twice reads as seen', async () => {
    const { onboarding, admin } = await appFor('u1')
    // Two entries carry the same name under different keys, with another feature between them; the
    // repeated name must still count as seen.
    await admin.ref('onboarding/u1').set({
      k1: { name: 'group-chat-tab', timestamp: 1 },
      k2: { name: 'genius-bar', timestamp: 2 },
      k3: { name: 'group-chat-tab', timestamp: 3 },
    })
    expect(await onboarding.getStatus('group-chat-tab')).toBe(true)
  })

  it('a failed read rejects and is reported, so no tip shows', async () => {
    const { app, onboarding } = await appFor('u1')
    const failure = Object.assign(new Error('denied'), { code: 'PERMISSION_DENIED' })
    // Replaces the reference with one whose read rejects, so the very same error object can be
    // expected to reach the caller.
    vi.spyOn(app.platform.database, 'ref').mockReturnValue({ once: () => Promise.reject(failure) } as unknown as Reference)
    await expect(onboarding.getStatus('genius-bar')).rejects.toBe(failure)
    expect(app.platform.telemetry.crash.reports()[0]!.message)
      .toBe('onboardingService.getStatus(genius-bar) - denied (code: PERMISSION_DENIED) (name: Error)')
  })

  it('a read that never answers rejects after 10 seconds', async () => {
    vi.useFakeTimers()
    try {
      const { app, onboarding } = await appFor('u1')
      vi.spyOn(app.platform.database, 'ref').mockReturnValue({ once: () => new Promise(() => {}) } as unknown as Reference)
      const status = onboarding.getStatus('genius-bar')
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it happens; otherwise Node would report it as unhandled.
      const settled = expect(status).rejects.toMatchObject({ name: 'TimeLimitError' })
      await vi.advanceTimersByTimeAsync(10_000)
      await settled
    } finally {
      // Restored in finally, so a failing assertion does not leave fake timers on for the tests
      // that follow.
      vi.useRealTimers()
    }
  })

  // Covers a missing id and one with a slash, which in a database path would separate two levels
  // and address a child of another node.
  it.each([null, 'a/b'])('a user id %s never becomes a path', async (uid) => {
    const { app, onboarding } = await appFor(uid)
    const ref = vi.spyOn(app.platform.database, 'ref')
    await expect(onboarding.getStatus('map-search')).rejects.toThrow('no usable user id')
    onboarding.disableOnFeature('map-search')
    expect(ref).not.toHaveBeenCalled()
    // One report comes from the rejected read and one from the mark, which reports its failure
    // instead of throwing it at the caller.
    expect(app.platform.telemetry.crash.reports()).toHaveLength(2)
  })
})
