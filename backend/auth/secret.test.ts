// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { loadOrCreateSecret, SECRET_BYTES } from './secret'

let folder: string

// A new folder for each test, so no secret file exists until the test makes one.
beforeEach(() => { folder = mkdtempSync(join(tmpdir(), 'auth-secret-')) })
afterEach(() => rmSync(folder, { recursive: true, force: true }))

describe('the signing secret', () => {
  it('is generated at first start into a file only its owner can read, and read back after', () => {
    // The `data` folder does not exist yet, so this also covers creating the parent folder.
    const file = join(folder, 'data', 'auth-secret')
    const first = loadOrCreateSecret(file)
    expect(first).toHaveLength(SECRET_BYTES)
    // The mask drops the file-type bits that `mode` also carries.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(loadOrCreateSecret(file).equals(first)).toBe(true)
  })

  it('is random and in memory only without a file', () => {
    expect(loadOrCreateSecret(null).equals(loadOrCreateSecret(null))).toBe(false)
  })

  it('is never replaced when its file holds something else', () => {
    const file = join(folder, 'auth-secret')
    // Decodes to 3 bytes instead of 32, so reading it throws before anything is generated or
    // written.
    writeFileSync(file, 'short\n')
    expect(() => loadOrCreateSecret(file)).toThrow(/does not hold a 32-byte secret/)
    expect(readFileSync(file, 'utf8')).toBe('short\n')
  })
})
