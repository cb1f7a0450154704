/*
 * Runs a real AuthService in a test, on an in-memory database and a clock that stands still until
 * moved. createTestAuth wires these together and accepts loopback connections into the service;
 * connect() then gives a client whose request() sends a raw frame and settles on the answer
 * carrying its `r`. What the service logs is collected in `logged`, and lastCodeSentTo reads the
 * SMS outbox, so a test can finish a phone sign-in.
 */
import Sqlite from 'better-sqlite3'
import { createLoopbackHub, type LoopbackClient, type LoopbackHub } from '../../platform/transport/loopback'
import type { JsonObject } from '../../platform/transport/types'
import type { AuthLog } from './auth-channel'
import { AuthService } from './auth-service'
import type { SignInLimits } from './sign-in-limits'

const ANSWER_LIMIT_MS = 5_000

/** A clock the tests move by hand. */
export interface TestClock {
  now(): number
  advance(ms: number): void
}

export function createTestClock(start = Date.UTC(2025, 0, 15, 12)): TestClock {
  let time = start
  // `now` closes over `time` and needs no `this`, so createTestAuth can hand `clock.now` to the
  // service on its own.
  return { now: () => time, advance: (ms) => { time += ms } }
}

/** Sends raw 'auth' frames and waits for the answer with the same `r`. */
export interface RawAuthClient {
  connection: LoopbackClient
  request(frame: JsonObject): Promise<JsonObject>
}

export interface TestAuth {
  service: AuthService
  sqlite: Sqlite.Database
  clock: TestClock
  hub: LoopbackHub
  logged: Array<{ message: string; details?: Record<string, unknown> }>
  connect(): RawAuthClient
  close(): void
}

/** An AuthService on an in-memory database with a hand-moved clock, served over a loopback. */
export function createTestAuth(limits: Partial<SignInLimits> = {}): TestAuth {
  const sqlite = new Sqlite(':memory:')
  const clock = createTestClock()
  const logged: TestAuth['logged'] = []
  const log: AuthLog = (message, details) => { logged.push({ message, details }) }
  const service = new AuthService({ sqlite, secretFile: null, now: clock.now, log, limits })
  const hub = createLoopbackHub()
  hub.accept((connection) => service.accept(connection))
  const clients: LoopbackClient[] = []
  let next = 1
  return {
    service,
    sqlite,
    clock,
    hub,
    logged,
    connect() {
      const connection = hub.connect()
      clients.push(connection)
      const channel = connection.channel('auth')
      return {
        connection,
        request(frame) {
          // One counter serves all clients of this kit. A number given in the frame does not
          // advance it, so it can coincide with a generated one.
          const r = typeof frame.r === 'number' ? frame.r : next++
          return new Promise((resolve, reject) => {
            // Runs on setTimeout, so advancing the test clock does not bring it closer.
            const timer = setTimeout(() => {
              stop()
              reject(new Error(`no answer to ${String(frame.op)} within ${ANSWER_LIMIT_MS} ms`))
            }, ANSWER_LIMIT_MS)
            const stop = channel.onFrame((answer) => {
              // An answer whose `r` is null is taken as well, though it names no request; keep one
              // request in flight where such an answer is expected.
              if (answer.r !== r && answer.r !== null) return
              clearTimeout(timer)
              stop()
              resolve(answer)
            })
            // The frame's own `r` overrides the generated one, so a non-numeric `r` goes out as
            // written while the wait is for the generated number or null.
            channel.send({ r, ...frame })
          })
        },
      }
    },
    close() {
      for (const client of clients) client.close()
      sqlite.close()
    },
  }
}

/** The code of the newest SMS sent to the number. */
export function lastCodeSentTo(service: AuthService, phoneNumber: string): string {
  // Taking the last match relies on the outbox listing oldest first; the number must be spelled
  // exactly as in the outbox.
  const message = service.smsOutbox().filter((sms) => sms.to === phoneNumber).at(-1)
  const code = message?.text.match(/\d{6}/)?.[0]
  if (!code) throw new Error(`no code was sent to ${phoneNumber}`)
  return code
}
