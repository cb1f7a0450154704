/*
 * Builds the signed-up app for restaurant tests, answers its 'search' queue from a table the test
 * passes in, and returns the recorded requests for checking.
 */
import type { JsonValue } from '../../platform/transport/types'
import type { TestApp } from '../../test/create-test-app'
import { answerQueue, signedUpApp, type QueuedRequest } from '../user/profile-test-app'

export { settle, UID } from '../user/profile-test-app'

/**
 * A function computes its answer from the request; undefined leaves that request open.
 */
type Answers = Record<string, JsonValue | ((request: Record<string, JsonValue>) => JsonValue | undefined)>

/** A signed-up user whose search queue answers by mode (a missing mode stays unanswered). */
export async function searchApp(answers: Answers = {}): Promise<{ app: TestApp; requests: QueuedRequest[] }> {
  const app = await signedUpApp()
  const requests = answerQueue(app, 'search', (request) => {
    const value = request as Record<string, JsonValue>
    // A request without a mode is looked up under 'none'.
    const answer = answers[String(value.mode ?? 'none')]
    return typeof answer === 'function' ? answer(value) : answer
  })
  return { app, requests }
}
