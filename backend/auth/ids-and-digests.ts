import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
const UID_LENGTH = 28
// The largest multiple of the alphabet's size below 256: bytes above it would bias the draw.
const UNBIASED_LIMIT = 256 - (256 % UID_ALPHABET.length)

export function randomUid(): string {
  let uid = ''
  while (uid.length < UID_LENGTH) {
    for (const byte of randomBytes(UID_LENGTH)) {
      if (byte < UNBIASED_LIMIT && uid.length < UID_LENGTH) uid += UID_ALPHABET[byte % UID_ALPHABET.length]
    }
  }
  return uid
}

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url')
}

export function randomSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/** For high-entropy values (refresh tokens, proofs): a plain digest is enough. */
export function digest(value: string): string {
  return createHash('sha256').update(value).digest('hex')
}

/**
 * A plain byte copy: Node's Buffer type does not line up with the DOM typings
 * this project also compiles with, while Uint8Array fits both.
 */
export function bytes(buffer: Buffer): Uint8Array<ArrayBuffer> {
  return new Uint8Array(buffer)
}

/** For six-digit codes: keyed, so a copy of the database does not give them away. */
export function keyedDigest(secret: Buffer, value: string): string {
  return createHmac('sha256', bytes(secret)).update(value).digest('hex')
}

export function sameDigest(a: string, b: string): boolean {
  const left = bytes(Buffer.from(a, 'hex'))
  const right = bytes(Buffer.from(b, 'hex'))
  return left.length === right.length && timingSafeEqual(left, right)
}

/** Account ids that may come from outside (demo data, queue paths) must be safe path segments. */
export function isValidUid(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9_-]{1,128}$/.test(value)
}
