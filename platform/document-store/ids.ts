const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
export const GENERATED_ID_LENGTH = 20

/** 20 random characters from 62: collisions are not a practical concern. */
export function generateDocumentId(): string {
  const bytes = new Uint8Array(GENERATED_ID_LENGTH * 2)
  globalThis.crypto.getRandomValues(bytes)
  let id = ''
  for (const byte of bytes) {
    // 248 is the largest multiple of 62 below 256: rejecting above it keeps the draw uniform.
    if (byte >= 248) continue
    id += ID_ALPHABET[byte % ID_ALPHABET.length]
    if (id.length === GENERATED_ID_LENGTH) return id
  }
  return id + generateDocumentId().slice(0, GENERATED_ID_LENGTH - id.length)
}

const COLLECTION_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}$/
const FORBIDDEN_IN_ID = /[/\u0000-\u001f\u007f]/

/** Collection names are fixed by the app: short, lower-case-with-hyphens style. */
export function isValidCollectionName(name: unknown): name is string {
  return typeof name === 'string' && COLLECTION_NAME.test(name)
}

/** Ids come from users and the backend: no slashes, no control characters, no dot names, no reserved `__x__`. */
export function isValidDocumentId(id: unknown): id is string {
  if (typeof id !== 'string' || id.length === 0 || id.length > 256) return false
  if (id === '.' || id === '..' || FORBIDDEN_IN_ID.test(id)) return false
  return !(id.startsWith('__') && id.endsWith('__'))
}
