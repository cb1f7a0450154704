import { type AuthAnswer, type AuthRequest, parseAuthAnswer } from './protocol'
import type { ClientChannel, JsonObject, Unsubscribe } from '../transport/types'
import { AuthError } from './auth-error'

export const REQUEST_TIMEOUT_MS = 10_000

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never
export type AuthRequestFrame = DistributiveOmit<AuthRequest, 'r'>
export type AuthReply = Exclude<AuthAnswer, { op: 'error' }>

interface Pending {
  frame: JsonObject
  sent: boolean
  timer: ReturnType<typeof setTimeout>
  resolve(answer: AuthReply): void
  reject(error: AuthError): void
}

export interface AuthRequesterOptions {
  timeoutMs?: number
  /** Runs on each (re)connection before queued requests go out: the place to present the id token. */
  onConnect?: () => void
}

/**
 * Requests and answers over the 'auth' channel. A request made while offline
 * waits for the connection within its time limit; one already sent fails when
 * the connection drops, since nobody can tell whether it was carried out.
 */
export class AuthRequester {
  private readonly pending = new Map<number, Pending>()
  private readonly stops: Unsubscribe[]
  // Clients sharing a connection each start at their own random point.
  private nextR = Math.floor(Math.random() * 2 ** 40)
  private readonly timeoutMs: number

  constructor(private readonly channel: ClientChannel, private readonly options: AuthRequesterOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS
    this.stops = [
      channel.onConnectionChange((connected) => this.connectionChanged(connected)),
      channel.onFrame((frame) => this.received(frame)),
    ]
  }

  get connected(): boolean {
    return this.channel.connected
  }

  /** `immediate`: send now or fail, never wait for a connection (presenting a token). */
  request(frame: AuthRequestFrame, options: { timeoutMs?: number; immediate?: boolean } = {}): Promise<AuthReply> {
    if (options.immediate && !this.channel.connected) {
      return Promise.reject(new AuthError('auth/network-request-failed', 'not connected to the sign-in service'))
    }
    const r = this.nextR++
    const timeoutMs = options.timeoutMs ?? this.timeoutMs
    return new Promise((resolve, reject) => {
      const pending: Pending = {
        frame: { ...frame, r } as unknown as JsonObject,
        sent: false,
        timer: setTimeout(() => {
          this.pending.delete(r)
          reject(new AuthError('auth/timeout', `the sign-in service did not answer ${frame.op} within ${timeoutMs} ms`))
        }, timeoutMs),
        resolve,
        reject,
      }
      this.pending.set(r, pending)
      if (this.channel.connected) this.send(pending)
    })
  }

  dispose(): void {
    for (const stop of this.stops) stop()
    this.failAll(() => true, 'the sign-in client was closed')
  }

  private send(pending: Pending): void {
    pending.sent = true
    this.channel.send(pending.frame)
  }

  private connectionChanged(connected: boolean): void {
    if (!connected) {
      this.failAll((pending) => pending.sent, 'the connection to the sign-in service was lost')
      return
    }
    this.options.onConnect?.()
    for (const pending of this.pending.values()) if (!pending.sent) this.send(pending)
  }

  private received(frame: JsonObject): void {
    const answer = parseAuthAnswer(frame)
    if (!answer || answer.r === null) return
    const pending = this.pending.get(answer.r)
    if (!pending) return
    this.pending.delete(answer.r)
    clearTimeout(pending.timer)
    if (answer.op === 'error') pending.reject(new AuthError(`auth/${answer.code}`, answer.message))
    else pending.resolve(answer)
  }

  private failAll(which: (pending: Pending) => boolean, message: string): void {
    for (const [r, pending] of [...this.pending]) {
      if (!which(pending)) continue
      this.pending.delete(r)
      clearTimeout(pending.timer)
      pending.reject(new AuthError('auth/network-request-failed', message))
    }
  }
}

/** Narrows a reply to the kind the request expects; anything else is the service's fault. */
export function expectReply<K extends AuthReply['op']>(reply: AuthReply, op: K): Extract<AuthReply, { op: K }> {
  if (reply.op !== op) throw new AuthError('auth/internal-error', `expected a ${op} answer, got ${reply.op}`)
  return reply as Extract<AuthReply, { op: K }>
}
