// @vitest-environment node
import Sqlite from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { createLoopbackHub } from '../../platform/transport/loopback'
import type { JsonObject } from '../../platform/transport/types'
import { AuthService } from './auth-service'

const folders: string[] = []
// splice(0) empties the list while handing over its folders, so none is removed twice.
afterEach(() => { for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true }) })

/**
 * Sends one frame over a connection of its own and resolves with the first answer. The listener is
 * attached before sending, so an immediate answer is not missed.
 */
function ask(service: AuthService, frame: JsonObject): Promise<JsonObject> {
  const hub = createLoopbackHub()
  hub.accept((connection) => service.accept(connection))
  const client = hub.connect()
  const channel = client.channel('auth')
  return new Promise((resolve) => {
    channel.onFrame((answer) => { client.close(); resolve(answer) })
    channel.send({ r: 1, ...frame })
  })
}

describe('a restart of the server', () => {
  it('keeps accounts, refresh tokens and the validity of issued id tokens', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'auth-restart-'))
    folders.push(folder)
    // Both calls use the same database and secret file, and the second service is given nothing
    // else from the first.
    const open = () => {
      const sqlite = new Sqlite(join(folder, 'db.sqlite'))
      return { sqlite, service: new AuthService({ sqlite, secretFile: join(folder, 'auth-secret'), log: () => {} }) }
    }

    const before = open()
    const first = await ask(before.service, { op: 'signInAnonymously' }) as { user: { uid: string }; tokens: { idToken: string; refreshToken: string } }
    // Closed before the second open, so what the new service knows must come from disk.
    before.sqlite.close()

    const after = open()
    // The id token was issued by the first service, so the second accepts it only if the signing
    // secret outlived the restart.
    expect(after.service.verifyIdToken(first.tokens.idToken)?.uid).toBe(first.user.uid)
    const again = await ask(after.service, { op: 'signInAnonymously', refreshToken: first.tokens.refreshToken })
    expect(again).toMatchObject({ op: 'session', user: { uid: first.user.uid } })
    after.sqlite.close()
  })
})
