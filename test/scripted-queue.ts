import type { JsonValue } from '../platform/transport/types'
import type { PushedRequestQueue } from '../platform/realtime-database/queue-catalogue'
import type { TestApp } from './create-test-app'

export interface ScriptedRequest {
  key: string
  value: JsonValue
}

export interface ScriptedQueue {
  /** Every request seen, in order. */
  readonly requests: ScriptedRequest[]
  /** From now on requests wait unanswered until `release()`. */
  hold(): void
  /** Answers every held request and answers at once again. */
  release(): Promise<void>
  /** From now on requests are answered with this refusal. */
  fail(answer?: JsonValue): void
}

/**
 * Plays the backend's part for one request queue with the privileged client,
 * so it writes what the rules let only the backend write. Each request is
 * answered by `answer` at once unless the test holds it, which makes an answer
 * arrive after a time-out or after the screen that asked is gone, on purpose.
 */
export function scriptQueue(
  app: TestApp, queue: PushedRequestQueue, answer: (request: JsonValue) => JsonValue = () => ({ success: true }),
): ScriptedQueue {
  const backend = app.platform.backend.realtime.admin()
  const requests: ScriptedRequest[] = []
  const held: ScriptedRequest[] = []
  let holding = false
  let reply = answer
  const respond = (request: ScriptedRequest) => backend.ref(`${queue}/response/${request.key}`).set(reply(request.value))

  backend.ref(`${queue}/request`).on('child_added', (snapshot) => {
    const request = { key: snapshot.key as string, value: snapshot.val() }
    requests.push(request)
    if (holding) held.push(request)
    else void respond(request)
  })
  return {
    requests,
    hold() {
      holding = true
    },
    async release() {
      holding = false
      await Promise.all(held.splice(0).map(respond))
    },
    fail(refusal = { success: false, error: true }) {
      reply = () => refusal
    },
  }
}
