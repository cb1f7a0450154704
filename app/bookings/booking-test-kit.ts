import type { JsonValue } from '../../platform/transport/types'
import type { TestApp } from '../../test/create-test-app'
import { parseHongKongTime, startOfHongKongDay } from '../core/time/hong-kong-time'
import type { Booking, CutOffShift } from './booking'

/** A Hong Kong wall-clock time ("2025-03-07 19:30") in milliseconds. */
export function hk(text: string): number {
  const time = parseHongKongTime(text)
  if (time === null) throw new Error(`not a time: ${text}`)
  return time
}

/** A shift from one clock time to another (Hong Kong), stored as document-store seconds of an unrelated day. */
export function shift(from: string, to: string, cutOffMinutes?: number): CutOffShift {
  return {
    startTime: { _seconds: hk(`2024-01-01 ${from}`) / 1000 },
    endTime: { _seconds: hk(`2024-01-01 ${to}`) / 1000 },
    ...(cutOffMinutes === undefined ? {} : { cutOffMinutes }),
  }
}

/** A booking starting at the Hong Kong time, its day and time fields as the backend gives them. */
export function bookingAt(text: string, fields: Partial<Booking> = {}): Booking {
  const start = hk(text)
  return { id: `b-${start}`, status: 'confirmed', metadata: { people: 2, date: startOfHongKongDay(start), time: start, datetime: start }, ...fields }
}

/**
 * Plays the backend for one server-request queue of the signed-in user: each
 * request is recorded, answered with `answer`'s value (nothing for silence)
 * and taken away, as the runner does.
 */
export function answerServerRequest(app: TestApp, uid: string, queue: string, answer: (request: JsonValue) => JsonValue | undefined): JsonValue[] {
  const seen: JsonValue[] = []
  const database = app.platform.backend.realtime.admin()
  database.ref(`${queue}/request/${uid}`).on('value', (snapshot) => {
    const value = snapshot.val()
    if (value === null) return
    seen.push(value)
    const reply = answer(value)
    void database.ref(`${queue}/request/${uid}`).remove()
    if (reply !== undefined) void database.ref(`${queue}/response/${uid}`).set(reply)
  })
  return seen
}
