// @vitest-environment node
import { describe, it, expect, vi } from 'vitest'
import { createTestAppSignedInAs, signInAs } from '../../../test/create-test-app'
import type { Timestamp } from '../../../platform/document-store/types'
import { LogService } from './log-service'

/** Under the backend's rules: a usable uid is signed in, as the session says. */
async function appFor(uid: string | null) {
  const app = createTestAppSignedInAs(uid)
  // The null case skips this step, so no user is signed in to the backend and the service stops
  // before its write.
  if (uid === 'u1') await signInAs(app, uid)
  return { app, log: new LogService(app.services), admin: app.platform.backend.documents.admin() }
}

describe('logService.log', () => {
  it('adds a logs document with the user id and the server time, without waiting', async () => {
    const { log, admin } = await appFor('u1')
    const before = Date.now()
    // The result is kept as unknown so that the void return can be checked: log gives the caller
    // no promise to wait on. The undefined userName is dropped before the document is written.
    const result: unknown = log.log({ action: 'like', outcome: 'success', type: 'news', pulseId: 'p1', userName: undefined })
    expect(result).toBeUndefined()

    // The write is still under way when log returns, so the query is repeated until the document
    // shows up.
    const logs = await vi.waitFor(async () => {
      const snapshot = await admin.collection('logs').where('userId', '==', 'u1').get()
      expect(snapshot.size).toBe(1)
      return snapshot
    })
    const { timestamp, ...fields } = logs.docs[0]!.data()
    expect(fields).toEqual({ action: 'like', outcome: 'success', type: 'news', pulseId: 'p1', userId: 'u1' })
    // The time is set by the store and not by the test, so up to a second before the local reading
    // is accepted.
    expect((timestamp as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 1000)
  })

  it('writes nothing without a signed-in user, and says so once', async () => {
    const { app, log, admin } = await appFor(null)
    log.log({ action: 'favorited', outcome: 'failed', type: 'favorite', userName: 'Guest', restoId: 'r1' })
    expect((await admin.collection('logs').get()).size).toBe(0)
    expect(app.platform.telemetry.crash.reports().map((report) => report.message)).toEqual(['logService.log: no signed-in user'])
  })

  it('a failed write reaches crash reporting, not the caller', async () => {
    const { app, log } = await appFor('u1')
    // The add call rejects after log has returned, so the error can surface only through the catch
    // handler attached to that promise.
    vi.spyOn(app.platform.documents, 'collection').mockReturnValue({
      add: () => Promise.reject(Object.assign(new Error('denied'), { code: 'permission-denied' })),
    } as unknown as ReturnType<typeof app.platform.documents.collection>)
    expect(() => log.log({ action: 'rate', outcome: 'success', type: 'review', reviewId: 'v1', editMode: true })).not.toThrow()
    // Until the rejection is handled there is no first report and the access throws, which makes
    // waitFor try again. The label puts the type before the action: "review rate".
    await vi.waitFor(() => expect(app.platform.telemetry.crash.reports()[0]!.message)
      .toBe('logService.log (review rate) - denied (code: permission-denied) (name: Error)'))
  })
})
