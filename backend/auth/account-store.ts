/*
 * Keeps accounts, refresh tokens, spent custom token ids and handovers in SQLite, through
 * statements prepared once when the store is built. Account reads go through toAccount, which maps
 * a row to the exported shape, or a missing row to null. The caller passes in the time wherever
 * one is stored or compared, so the store never reads a clock. A refresh token goes through digest
 * both when it is issued and when it is looked up, so the two sides must keep using the same
 * function.
 */
import type { Database as SqliteDatabase } from 'better-sqlite3'
import { digest, randomToken, randomUid } from './ids-and-digests'

export interface Account {
  uid: string
  anonymous: boolean
  phoneNumber: string | null
  createdAt: number
  lastSignInAt: number
  /** Set when an anonymous account's data went to the account its phone signed in to. */
  mergedInto: string | null
}

/**
 * A row as SQLite returns it. SQLite has no boolean type, so anonymous is stored as 1 or 0.
 */
interface AccountRow {
  uid: string
  anonymous: number
  phone_number: string | null
  created_at: number
  last_sign_in_at: number
  merged_into: string | null
}

/**
 * Run at each construction: IF NOT EXISTS leaves existing tables and their rows alone, so a column
 * edited here does not reach a database that already has the table. UNIQUE on phone_number stops
 * two accounts sharing a number, yet any number of accounts may have none, since SQLite treats
 * NULLs as distinct.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS auth_accounts (
  uid TEXT PRIMARY KEY,
  anonymous INTEGER NOT NULL,
  phone_number TEXT UNIQUE,
  created_at INTEGER NOT NULL,
  last_sign_in_at INTEGER NOT NULL,
  merged_into TEXT
);
CREATE TABLE IF NOT EXISTS auth_refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES auth_accounts(uid),
  created_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS auth_refresh_tokens_uid ON auth_refresh_tokens(uid);
CREATE TABLE IF NOT EXISTS auth_used_custom_tokens (
  jti TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS auth_handovers (
  from_uid TEXT NOT NULL,
  to_uid TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (from_uid, to_uid)
);
`

function toAccount(row: AccountRow | undefined): Account | null {
  if (!row) return null
  return {
    uid: row.uid,
    anonymous: row.anonymous === 1,
    phoneNumber: row.phone_number,
    createdAt: row.created_at,
    lastSignInAt: row.last_sign_in_at,
    mergedInto: row.merged_into,
  }
}

/** Accounts, their refresh tokens and what was handed from one to another, in SQLite. */
export class AccountStore {
  private readonly statements

  constructor(private readonly sqlite: SqliteDatabase) {
    // The tables must exist before the statements below are prepared, because SQLite resolves
    // table names while preparing.
    sqlite.exec(SCHEMA)
    this.statements = {
      byUid: sqlite.prepare<[string], AccountRow>('SELECT * FROM auth_accounts WHERE uid = ?'),
      byPhone: sqlite.prepare<[string], AccountRow>('SELECT * FROM auth_accounts WHERE phone_number = ?'),
      insert: sqlite.prepare<[string, number, string | null, number, number]>(
        'INSERT INTO auth_accounts (uid, anonymous, phone_number, created_at, last_sign_in_at) VALUES (?, ?, ?, ?, ?)'),
      signIn: sqlite.prepare<[number, string]>('UPDATE auth_accounts SET last_sign_in_at = ? WHERE uid = ?'),
      setPhone: sqlite.prepare<[string | null, number, string]>(
        'UPDATE auth_accounts SET phone_number = ?, anonymous = ? WHERE uid = ?'),
      merge: sqlite.prepare<[string, string]>('UPDATE auth_accounts SET merged_into = ? WHERE uid = ?'),
      insertRefresh: sqlite.prepare<[string, string, number]>(
        'INSERT INTO auth_refresh_tokens (token_hash, uid, created_at) VALUES (?, ?, ?)'),
      refreshOwner: sqlite.prepare<[string], { uid: string }>(
        'SELECT uid FROM auth_refresh_tokens WHERE token_hash = ? AND revoked = 0'),
      revokeRefresh: sqlite.prepare<[string]>('UPDATE auth_refresh_tokens SET revoked = 1 WHERE uid = ?'),
      pruneCustom: sqlite.prepare<[number]>('DELETE FROM auth_used_custom_tokens WHERE expires_at <= ?'),
      useCustom: sqlite.prepare<[string, number]>(
        'INSERT OR IGNORE INTO auth_used_custom_tokens (jti, expires_at) VALUES (?, ?)'),
      handover: sqlite.prepare<[string, string, number]>(
        'INSERT OR REPLACE INTO auth_handovers (from_uid, to_uid, at) VALUES (?, ?, ?)'),
      hasHandover: sqlite.prepare<[string, string], { at: number }>(
        'SELECT at FROM auth_handovers WHERE from_uid = ? AND to_uid = ?'),
    }
  }

  find(uid: string): Account | null {
    return toAccount(this.statements.byUid.get(uid))
  }

  findByPhone(phoneNumber: string): Account | null {
    return toAccount(this.statements.byPhone.get(phoneNumber))
  }

  create(account: { uid?: string; anonymous: boolean; phoneNumber: string | null }, at: number): Account {
    const uid = account.uid ?? randomUid()
    // A uid or phone number that is already taken makes this insert throw. merged_into is left out
    // and so starts as NULL, which the returned object mirrors without reading the row back.
    this.statements.insert.run(uid, account.anonymous ? 1 : 0, account.phoneNumber, at, at)
    return { uid, anonymous: account.anonymous, phoneNumber: account.phoneNumber, createdAt: at, lastSignInAt: at, mergedInto: null }
  }

  recordSignIn(uid: string, at: number): void {
    this.statements.signIn.run(at, uid)
  }

  /** Gives the account its phone number; an account with a number is no longer anonymous. */
  setPhoneNumber(uid: string, phoneNumber: string | null, anonymous: boolean): void {
    this.statements.setPhone.run(phoneNumber, anonymous ? 1 : 0, uid)
  }

  markMerged(anonymousUid: string, intoUid: string): void {
    // Both writes happen or neither does: an account marked as merged must not keep refresh tokens
    // that still work.
    this.sqlite.transaction(() => {
      this.statements.merge.run(intoUid, anonymousUid)
      this.statements.revokeRefresh.run(anonymousUid)
    })()
  }

  /** A new refresh token for the account; only its digest is kept. */
  issueRefreshToken(uid: string, at: number): string {
    const token = randomToken()
    this.statements.insertRefresh.run(digest(token), uid, at)
    return token
  }

  accountOfRefreshToken(token: string): Account | null {
    // A revoked token and an unknown one look the same to the caller: both give null.
    const owner = this.statements.refreshOwner.get(digest(token))
    return owner ? this.find(owner.uid) : null
  }

  /** True the first time a custom token's id is seen: a custom token signs in once. */
  useCustomToken(jti: string, expiresAt: number, now: number): boolean {
    // Ids are forgotten once expiresAt <= now: one expiring at 1000 is kept at 999 and deleted at
    // 1000. After that the same id would count as new, so the token's own expiry has to be checked
    // apart from this call.
    this.statements.pruneCustom.run(now)
    // A known id hits the primary key, the insert is ignored and changes is 0. Check and insert
    // are a single statement, so no second use can slip in between.
    return this.statements.useCustom.run(jti, expiresAt).changes === 1
  }

  recordHandover(fromUid: string, toUid: string, at: number): void {
    // Repeating a handover replaces its row, so a pair has one entry with the latest time.
    this.statements.handover.run(fromUid, toUid, at)
  }

  hasHandover(fromUid: string, toUid: string): boolean {
    return this.statements.hasHandover.get(fromUid, toUid) !== undefined
  }
}
