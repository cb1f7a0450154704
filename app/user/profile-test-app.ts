import type { JsonValue } from '../../platform/transport/types'
import type { TestApp } from '../../test/create-test-app'
import { namedUserApp } from '../../test/named-user-app'

export const UID = 'user-ada'

export interface QueuedRequest {
  key: string
  value: JsonValue
}

/** A signed-up user on the in-memory platform under the backend's rules, with the screen services. */
export async function signedUpApp(profile: Record<string, JsonValue> = {}): Promise<TestApp> {
  const app = await namedUserApp(UID)
  const session = app.services.get('session')
  session.populateUser({ name: 'Ada Wong', email: 'ada@example.com', registrationDate: Date.UTC(2024, 2, 15), ...profile })
  return app
}

/**
 * Plays the backend's part for one request queue with the privileged client:
 * each new request is recorded and, when `answer` gives a value, answered
 * under its key. (`scriptQueue` in the shared kit also holds and releases.)
 */
export function answerQueue(app: TestApp, queue: string, answer: (request: JsonValue) => JsonValue | undefined): QueuedRequest[] {
  const seen: QueuedRequest[] = []
  const database = app.platform.backend.realtime.admin()
  database.ref(`${queue}/request`).on('child_added', (snapshot) => {
    const key = snapshot.key as string
    const value = snapshot.val()
    seen.push({ key, value })
    const reply = answer(value)
    if (reply !== undefined) void database.ref(`${queue}/response/${key}`).set(reply)
  })
  return seen
}

/** What the backend holds at `path`, read with the privileged client. */
export async function readPath(app: TestApp, path: string): Promise<JsonValue> {
  return (await app.platform.backend.realtime.admin().ref(path).once('value')).val()
}

export { settle } from '../../test/settle'
