/*
 * Keeps the state of phone verification in SQLite: the codes and instant proofs asked for, which
 * account proved which number and when, and the messages sent. A verification is inserted unused,
 * collects failed attempts, and ends by being consumed, superseded or pruned; the proof is a
 * separate row that outlives it. The store compares no codes and checks no expiry itself: callers
 * pass in digests and times and decide what the rows mean. Steps that must succeed together belong
 * inside `transaction`.
 */
import type { Database as SqliteDatabase } from 'better-sqlite3'

/** Why a code was sent: to sign in (the login sheet) or to change the profile's number. */
export type VerificationPurpose = 'sign-in' | 'profile'

export interface Verification {
  id: string
  phoneNumber: string
  purpose: VerificationPurpose
  /** Digest of the SMS code, or null for an instant verification. */
  codeHash: string | null
  /** Digest of an instant verification's proof, or null when a code was sent. */
  proofHash: string | null
  requestedByUid: string | null
  requestedByConnection: string | null
  createdAt: number
  expiresAt: number
  /**
   * Starts at 0 through the column default and only grows; the store sets no ceiling, so the
   * caller has to compare it with one.
   */
  attempts: number
  /**
   * Null while the verification can still be used. Both success and replacement by a newer code
   * set it, so a value alone does not tell which of the two happened.
   */
  consumedAt: number | null
}

interface VerificationRow {
  id: string
  phone_number: string
  purpose: VerificationPurpose
  code_hash: string | null
  proof_hash: string | null
  requested_by_uid: string | null
  requested_by_connection: string | null
  created_at: number
  expires_at: number
  attempts: number
  consumed_at: number | null
}

export interface SmsMessage {
  to: string
  text: string
  at: number
}

/**
 * `IF NOT EXISTS` lets each start run this on an existing database. It also means that a column
 * added here does not reach a table that already exists.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS auth_verifications (
  id TEXT PRIMARY KEY,
  phone_number TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT,
  proof_hash TEXT,
  requested_by_uid TEXT,
  requested_by_connection TEXT,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  consumed_at INTEGER
);
CREATE INDEX IF NOT EXISTS auth_verifications_phone ON auth_verifications(phone_number, created_at);
CREATE INDEX IF NOT EXISTS auth_verifications_uid ON auth_verifications(requested_by_uid, purpose, created_at);
CREATE TABLE IF NOT EXISTS auth_phone_proofs (
  uid TEXT NOT NULL,
  phone_number TEXT NOT NULL,
  verified_at INTEGER NOT NULL,
  PRIMARY KEY (uid, phone_number)
);
CREATE TABLE IF NOT EXISTS auth_sms_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  to_number TEXT NOT NULL,
  text TEXT NOT NULL,
  at INTEGER NOT NULL
);
`

function toVerification(row: VerificationRow | undefined): Verification | null {
  // better-sqlite3 gives undefined when no row matches; callers get null instead.
  if (!row) return null
  return {
    id: row.id,
    phoneNumber: row.phone_number,
    purpose: row.purpose,
    codeHash: row.code_hash,
    proofHash: row.proof_hash,
    requestedByUid: row.requested_by_uid,
    requestedByConnection: row.requested_by_connection,
    createdAt: row.created_at,
    expiresAt: row.expires_at,
    attempts: row.attempts,
    consumedAt: row.consumed_at,
  }
}

/** Pending phone verifications, the numbers proven per account, and the SMS outbox. */
export class VerificationStore {
  private readonly statements

  constructor(private readonly sqlite: SqliteDatabase) {
    // The tables must exist before the statements below are prepared, since SQLite compiles a
    // statement against the schema and fails on an unknown table.
    sqlite.exec(SCHEMA)
    this.statements = {
      insert: sqlite.prepare<[string, string, string, string | null, string | null, string | null, string | null, number, number]>(
        `INSERT INTO auth_verifications (id, phone_number, purpose, code_hash, proof_hash, requested_by_uid,
           requested_by_connection, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`),
      byId: sqlite.prepare<[string], VerificationRow>('SELECT * FROM auth_verifications WHERE id = ?'),
      latestForUid: sqlite.prepare<[string, string], VerificationRow>(
        `SELECT * FROM auth_verifications WHERE requested_by_uid = ? AND purpose = ?
           ORDER BY created_at DESC, rowid DESC LIMIT 1`),
      countForNumber: sqlite.prepare<[string, number], { count: number }>(
        'SELECT COUNT(*) AS count FROM auth_verifications WHERE phone_number = ? AND created_at > ?'),
      attempt: sqlite.prepare<[string]>('UPDATE auth_verifications SET attempts = attempts + 1 WHERE id = ?'),
      consume: sqlite.prepare<[number, string]>(
        'UPDATE auth_verifications SET consumed_at = ? WHERE id = ? AND consumed_at IS NULL'),
      supersede: sqlite.prepare<[number, string, string]>(
        `UPDATE auth_verifications SET consumed_at = ?
           WHERE requested_by_uid = ? AND purpose = ? AND consumed_at IS NULL`),
      prune: sqlite.prepare<[number]>('DELETE FROM auth_verifications WHERE expires_at < ?'),
      proof: sqlite.prepare<[string, string, number]>(
        'INSERT OR REPLACE INTO auth_phone_proofs (uid, phone_number, verified_at) VALUES (?, ?, ?)'),
      proofAt: sqlite.prepare<[string, string], { verified_at: number }>(
        'SELECT verified_at FROM auth_phone_proofs WHERE uid = ? AND phone_number = ?'),
      addSms: sqlite.prepare<[string, string, number]>('INSERT INTO auth_sms_outbox (to_number, text, at) VALUES (?, ?, ?)'),
    }
  }

  insert(verification: Omit<Verification, 'attempts' | 'consumedAt'>): void {
    const v = verification
    // The values go in by position, so their order must match the column list of the statement.
    // `attempts` and `consumed_at` are left to their defaults, 0 and null.
    this.statements.insert.run(v.id, v.phoneNumber, v.purpose, v.codeHash, v.proofHash, v.requestedByUid,
      v.requestedByConnection, v.createdAt, v.expiresAt)
  }

  find(id: string): Verification | null {
    return toVerification(this.statements.byId.get(id))
  }

  /** The newest verification an account asked for with that purpose, used or not. */
  latestForUid(uid: string, purpose: VerificationPurpose): Verification | null {
    // Two codes of the same millisecond are told apart by rowid, so the one inserted last wins.
    return toVerification(this.statements.latestForUid.get(uid, purpose))
  }

  countForNumberSince(phoneNumber: string, since: number): number {
    // The bound is exclusive: a verification created exactly at `since` is not counted. Used and
    // superseded ones count as long as they are not pruned.
    return this.statements.countForNumber.get(phoneNumber, since)?.count ?? 0
  }

  recordFailedAttempt(id: string): void {
    this.statements.attempt.run(id)
  }

  /** False when it was already used: a verification succeeds once. */
  consume(id: string, at: number): boolean {
    // The `consumed_at IS NULL` condition and the update are one statement, so of two calls for
    // the same id only the first changes a row. An unknown id also gives false.
    return this.statements.consume.run(at, id).changes === 1
  }

  /** A new code replaces the account's earlier ones of the same purpose. */
  supersede(uid: string, purpose: VerificationPurpose, at: number): void {
    // Call this before inserting the new code: it marks every unused row of that account and
    // purpose, and would use up the new one as well.
    this.statements.supersede.run(at, uid, purpose)
  }

  pruneExpiredBefore(at: number): void {
    // Removes used and unused rows alike, which also lowers what `countForNumberSince` finds.
    // Proofs and the outbox stay.
    this.statements.prune.run(at)
  }

  recordProof(uid: string, phoneNumber: string, at: number): void {
    // One row per account and number: proving the same number again replaces the time, while
    // another number adds a row.
    this.statements.proof.run(uid, phoneNumber, at)
  }

  /** When the account last proved the number, or null. */
  proofTime(uid: string, phoneNumber: string): number | null {
    return this.statements.proofAt.get(uid, phoneNumber)?.verified_at ?? null
  }

  addSms(message: SmsMessage): void {
    this.statements.addSms.run(message.to, message.text, message.at)
  }

  transaction<T>(work: () => T): T {
    // Commits when `work` returns and rolls back when it throws, passing the error on. `work` must
    // be synchronous, as better-sqlite3 refuses a function that returns a promise.
    return this.sqlite.transaction(work)()
  }
}

/** The outbox as a phone would have received it, oldest first; also read by the command-line tool. */
export function readSmsOutbox(sqlite: SqliteDatabase): SmsMessage[] {
  // A database on which no store was ever opened lacks the table, and preparing the query below
  // would throw; such an outbox counts as empty.
  const exists = sqlite.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'auth_sms_outbox'").get()
  if (!exists) return []
  return sqlite.prepare<[], SmsMessage>('SELECT to_number AS "to", text, at FROM auth_sms_outbox ORDER BY id').all()
}
