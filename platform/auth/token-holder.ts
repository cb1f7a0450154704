import type { SessionTokens, UserRecord } from './protocol'
import type { StoredAuthUser } from './types'

/** An id token this close to its end is refreshed before use. */
export const MIN_TOKEN_LIFE_MS = 60_000

export function toStoredUser(answer: { user: UserRecord; tokens: SessionTokens }, now: number): StoredAuthUser {
  return {
    uid: answer.user.uid,
    isAnonymous: answer.user.isAnonymous,
    phoneNumber: answer.user.phoneNumber,
    metadata: { ...answer.user.metadata },
    refreshToken: answer.tokens.refreshToken,
    idToken: answer.tokens.idToken,
    idTokenExpiresAt: now + answer.tokens.expiresIn * 1000,
  }
}

/**
 * One signed-in account's record and tokens. Concurrent callers that need a
 * fresh id token share one refresh.
 */
export class TokenHolder {
  private refreshing: Promise<void> | null = null

  constructor(
    public stored: StoredAuthUser,
    private readonly refresh: (holder: TokenHolder) => Promise<StoredAuthUser>,
    private readonly now: () => number,
  ) {}

  isFresh(): boolean {
    return this.stored.idTokenExpiresAt - this.now() > MIN_TOKEN_LIFE_MS
  }

  async idToken(forceRefresh = false): Promise<string> {
    if (!forceRefresh && this.isFresh()) return this.stored.idToken
    await this.refreshNow()
    return this.stored.idToken
  }

  refreshNow(): Promise<void> {
    this.refreshing ??= this.refresh(this)
      .then((stored) => { this.stored = stored })
      .finally(() => { this.refreshing = null })
    return this.refreshing
  }
}
