/*
 * Runs the user-exists check and the account merge against a simulated backend that answers too
 * early with empty values. A helper listens on the queue's requests as admin and writes a list of
 * answers into the response slot named by the request. Both tests pass only if the wait stays open
 * through the unfilled values and settles on the object written last.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/create-test-app'
import type { DataSnapshot } from '../../platform/realtime-database/types'
import type { JsonValue } from '../../platform/transport/types'
import { requestAccountMerge } from './account-merge'
import { UserService } from './user-service'

const UNFILLED: JsonValue[] = [false, 0, '']

/** Writes each answer in turn into the slot the request names, as a backend worker would. */
function answerInTurn(app: ReturnType<typeof createTestApp>, queue: string, slotOf: (snapshot: DataSnapshot) => string | null, answers: JsonValue[]): void {
  const admin = app.platform.backend.realtime.admin()
  // Has to be attached before the service call under test, which is why both tests call this
  // helper before they send anything.
  admin.ref(`${queue}/request`).on('child_added', (snapshot) => {
    const slot = slotOf(snapshot)
    if (slot === null) return
    void (async () => {
      // Each write is awaited before the next starts, so the slot takes the values in list order
      // and the filled answer comes last.
      for (const answer of answers) await admin.ref(`${queue}/response/${slot}`).set(answer)
    })()
  })
}

describe('waits that take only a filled answer', () => {
  it('check-user-exist passes over false, 0 and "" and takes the first filled answer', async () => {
    const app = createTestApp()
    answerInTurn(app, 'check-user-exist', (snapshot) => snapshot.key, [...UNFILLED, { exists: true }])
    const session = app.services.get('session')
    await session.init()
    const anon = (await app.platform.auth.signInAnonymously()).user
    session.setAuthData({ user: anon })
    const service = new UserService(app.services, { exchangeTimeoutMs: 5_000 })
    await expect(service.checkUserExist('+852', '91234567')).resolves.toEqual({ exists: true })
  })

  it('the account merge passes over false, 0 and "" and takes the first filled answer', async () => {
    const app = createTestApp()
    answerInTurn(app, 'merge-anonymous-and-user-account', (snapshot) => snapshot.key, [...UNFILLED, { success: true }])
    await app.platform.auth.signInAnonymously()
    const answer = await requestAccountMerge(app.platform.database, { userId: app.platform.auth.currentUser!.uid, anonId: 'anon-1', timeoutMs: 5_000, logError: () => {} })
    expect(answer).toEqual({ success: true })
  })
})
