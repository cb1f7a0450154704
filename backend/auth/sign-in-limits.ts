import { AuthFailure } from './auth-failure'

/** How much of sign-in one caller may use a minute (an anonymous account costs nothing, so each needs a bound). */
export interface SignInLimits {
  anonymousAccountsPerConnection: number
  anonymousAccountsPerAddress: number
  codesPerConnection: number
  codesPerAddress: number
  codesOverall: number
  checkUserExistPerAccount: number
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  anonymousAccountsPerConnection: 3,
  anonymousAccountsPerAddress: 20,
  codesPerConnection: 3,
  codesPerAddress: 10,
  codesOverall: 60,
  checkUserExistPerAccount: 20,
}

const MINUTE_MS = 60_000

/** Counts events by key over the last minute. */
export class MinuteCounter {
  private readonly times = new Map<string, number[]>()

  constructor(private readonly now: () => number) {}

  /** Whether `limit` events of this key in the last minute are already reached. */
  full(key: string, limit: number): boolean {
    return this.recent(key).length >= limit
  }

  add(key: string): void {
    const recent = this.recent(key)
    recent.push(this.now())
    this.times.set(key, recent)
  }

  private recent(key: string): number[] {
    const since = this.now() - MINUTE_MS
    const kept = (this.times.get(key) ?? []).filter((time) => time > since)
    if (kept.length === 0) this.times.delete(key)
    else this.times.set(key, kept)
    // Forget keys nobody used for a minute, so the map stays as small as the traffic.
    if (this.times.size > 10_000) {
      for (const [other, list] of this.times) if ((list.at(-1) ?? 0) <= since) this.times.delete(other)
    }
    return kept
  }
}

export interface Caller {
  connection: string | null
  address: string | null
  uid: string | null
}

function tooMany(what: string): AuthFailure {
  return new AuthFailure('too-many-requests', `too many ${what} in the last minute; try again later`)
}

/** The sign-in service's spend limits, each refused with `too-many-requests`. */
export class SignInGate {
  private readonly counter: MinuteCounter

  constructor(private readonly limits: SignInLimits, now: () => number) {
    this.counter = new MinuteCounter(now)
  }

  /** Runs `create` for a new anonymous account unless the caller made too many this minute. */
  newAnonymousAccount<T>(caller: Caller, create: () => T): T {
    const keys = this.keys('anon', caller, this.limits.anonymousAccountsPerConnection, this.limits.anonymousAccountsPerAddress)
    if (keys.some(([key, limit]) => this.counter.full(key, limit))) throw tooMany('new accounts')
    const result = create()
    for (const [key] of keys) this.counter.add(key)
    return result
  }

  /** Runs `send` for one code unless the caller, or everyone together, asked for too many this minute. */
  code<T>(caller: Caller, send: () => T): T {
    const keys = this.keys('code', caller, this.limits.codesPerConnection, this.limits.codesPerAddress)
    keys.push(['code:all', this.limits.codesOverall])
    if (keys.some(([key, limit]) => this.counter.full(key, limit))) throw tooMany('codes')
    const result = send()
    for (const [key] of keys) this.counter.add(key)
    return result
  }

  /** Counts one number look-up of the account; false once it asked too often this minute. */
  lookUp(uid: string): boolean {
    const key = `look-up:${uid}`
    if (this.counter.full(key, this.limits.checkUserExistPerAccount)) return false
    this.counter.add(key)
    return true
  }

  private keys(kind: string, caller: Caller, perConnection: number, perAddress: number): Array<[string, number]> {
    const keys: Array<[string, number]> = []
    if (caller.connection) keys.push([`${kind}:connection:${caller.connection}`, perConnection])
    // A backend worker asks for an account, with no connection of its own.
    else if (caller.uid) keys.push([`${kind}:account:${caller.uid}`, perConnection])
    if (caller.address) keys.push([`${kind}:address:${caller.address}`, perAddress])
    return keys
  }
}
