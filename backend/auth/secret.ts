import { randomBytes } from 'node:crypto'
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'

export const SECRET_BYTES = 32

/**
 * The signing secret: read from its file, or generated into it at first start
 * (readable by the owner only). A file that holds something else is an error,
 * never silently replaced: replacing it would sign every phone out.
 */
export function loadOrCreateSecret(file: string | null): Buffer {
  if (file === null) return randomBytes(SECRET_BYTES)
  const existing = readSecretFile(file)
  if (existing) return existing
  const secret = randomBytes(SECRET_BYTES)
  mkdirSync(dirname(file), { recursive: true })
  try {
    // 'wx' refuses to overwrite a secret another process wrote meanwhile.
    writeFileSync(file, `${secret.toString('base64url')}\n`, { mode: 0o600, flag: 'wx' })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') {
      const written = readSecretFile(file)
      if (written) return written
    }
    throw error
  }
  return secret
}

function readSecretFile(file: string): Buffer | null {
  let content: string
  try {
    content = readFileSync(file, 'utf8')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null
    throw error
  }
  const secret = Buffer.from(content.trim(), 'base64url')
  if (secret.length !== SECRET_BYTES || secret.toString('base64url') !== content.trim()) {
    throw new Error(`the token secret file ${file} does not hold a ${SECRET_BYTES}-byte secret`)
  }
  chmodSync(file, 0o600)
  return secret
}
