// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { DatabaseError, DataSnapshot } from '../platform/realtime-database/types'
import type { JsonObject, JsonValue } from '../platform/transport/types'
import type { Backend } from './app'
import { lastCodeSentTo } from './auth/auth-test-kit'
import { connectPhone, type TestPhone } from './test-support/phone'
import { frameWhere, openRawSocket, type RawSocket } from './test-support/raw-socket'
import { startInMemoryBackend } from './test-support/in-memory-backend'

const VICTIM = 'demo-customer-mei'
const VICTIM_NUMBER = '+85291234567'
const WAIT = { timeout: 10_000 }

let backend: Backend
let socketUrl: string
const opened: Array<{ close(): void }> = []

async function phone(): Promise<TestPhone> {
  const connected = await connectPhone(socketUrl)
  opened.push(connected)
  return connected
}

async function raw(): Promise<RawSocket> {
  const socket = await openRawSocket(socketUrl)
  opened.push(socket)
  return socket
}

/** Everything one listen hears, and how it ended. */
function listenTo(db: TestPhone['db'], path: string) {
  const heard: JsonValue[] = []
  const ended: DatabaseError[] = []
  db.ref(path).on('value', (snapshot: DataSnapshot) => heard.push(snapshot.val()), (error) => ended.push(error))
  return { heard, ended }
}

beforeAll(async () => {
  ;({ backend, socketUrl } = await startInMemoryBackend())
})

afterAll(async () => {
  for (const connection of opened) connection.close()
  await backend?.close()
})

describe('the custom-token slot', () => {
  it('gives an attacker who wrote junk into it nothing, and the account signs in', async () => {
    const attacker = await phone()
    await attacker.db.ref(`generate-custom-token/request/${VICTIM}`).set({ idToken: 'junk' })
    await vi.waitFor(async () => {
      expect((await backend.admin.db.ref(`generate-custom-token/request/${VICTIM}`).once('value')).val()).toBeNull()
    }, WAIT)
    const overheard = listenTo(attacker.db, `generate-custom-token/response/${VICTIM}`)
    // A raw listen as well, in case the client library hides a refusal.
    const rawAttacker = await raw()
    rawAttacker.send(JSON.stringify({ ch: 'auth', op: 'token', r: 1, idToken: attacker.idToken }))
    rawAttacker.send(JSON.stringify({ ch: 'rt', t: 'listen', id: 1, path: `generate-custom-token/response/${VICTIM}` }))

    // The account's owner, on a new phone: the native client proves the number, the app asks for a custom token.
    const victimPhone = await phone()
    const native = await openRawSocket(socketUrl)
    opened.push(native)
    native.send(JSON.stringify({ ch: 'auth', op: 'sendVerificationCode', r: 1, phoneNumber: VICTIM_NUMBER }))
    const sent = await frameWhere(native, (frame) => frame.ch === 'auth' && frame.r === 1)
    const credential = sent.op === 'instant'
      ? sent.credential
      : { verificationId: sent.verificationId, code: lastCodeSentTo(backend.auth, VICTIM_NUMBER) }
    native.send(JSON.stringify({ ch: 'auth', op: 'signInWithPhoneCredential', r: 2, credential }))
    const nativeSession = await frameWhere(native, (frame) => frame.ch === 'auth' && frame.r === 2)
    const idToken = ((nativeSession.tokens as JsonObject).idToken) as string

    await victimPhone.db.ref(`generate-custom-token/request/${VICTIM}`).set({ idToken })
    let answer: JsonValue = null
    await vi.waitFor(async () => {
      answer = (await victimPhone.db.ref(`generate-custom-token/response/${VICTIM}`).once('value')).val()
      expect(answer).not.toBeNull()
    }, WAIT)
    const customToken = ((answer as unknown as JsonObject).data as JsonObject).customToken as string
    const signedIn = await victimPhone.auth({ op: 'signInWithCustomToken', token: customToken })
    expect((signedIn.user as JsonObject).uid).toBe(VICTIM)

    expect(JSON.stringify(overheard.heard)).not.toContain(customToken)
    expect(overheard.ended).toEqual([expect.objectContaining({ code: 'PERMISSION_DENIED' })])
    await vi.waitFor(() => expect(rawAttacker.frames.some((frame) => frame.listen === 1 && frame.code === 'PERMISSION_DENIED')).toBe(true), WAIT)
    expect(JSON.stringify(rawAttacker.frames)).not.toContain(customToken)
  })
})

describe('open listens when access is withdrawn', () => {
  it('ends a removed member\'s listen on the room\'s messages, and others keep hearing', async () => {
    const [ann, bob] = [await phone(), await phone()]
    const room = 'access-room-1'
    await backend.admin.db.ref(`room-metadata/${room}`).set({
      id: room, name: 'r1', authorizedUsers: { [ann.uid]: true, [bob.uid]: true },
    })
    const annHears = listenTo(ann.db, `room-messages/${room}`)
    const bobHears = listenTo(bob.db, `room-messages/${room}`)
    await vi.waitFor(() => expect(bobHears.heard).toHaveLength(1), WAIT)

    await backend.admin.db.ref(`room-metadata/${room}/authorizedUsers/${bob.uid}`).remove()
    await backend.admin.db.ref(`room-messages/${room}/m1`).set({ userId: ann.uid, message: 'after Bob left' })
    await vi.waitFor(() => expect(annHears.heard.at(-1)).toEqual({ m1: expect.objectContaining({ message: 'after Bob left' }) }), WAIT)
    expect(bobHears.ended).toEqual([expect.objectContaining({ code: 'PERMISSION_DENIED' })])
    expect(JSON.stringify(bobHears.heard)).not.toContain('after Bob left')
    expect(annHears.ended).toEqual([])
  })

  it('ends a former group participant\'s listen on the group', async () => {
    const [ann, bob] = [await phone(), await phone()]
    const group = 'access-group-1'
    const member = { active: true, joinDate: 1 }
    await backend.admin.db.ref(`groups/${group}`).set({
      id: group, name: 'g', participants: { [ann.uid]: { ...member, admin: true }, [bob.uid]: member },
    })
    const bobHears = listenTo(bob.db, `groups/${group}`)
    await vi.waitFor(() => expect(bobHears.heard).toHaveLength(1), WAIT)

    await backend.admin.db.ref(`groups/${group}/participants/${bob.uid}/active`).set(false)
    await backend.admin.db.ref(`groups/${group}/name`).set('renamed without Bob')
    await vi.waitFor(() => expect(bobHears.ended).toEqual([expect.objectContaining({ code: 'PERMISSION_DENIED' })]), WAIT)
    expect(JSON.stringify(bobHears.heard)).not.toContain('renamed without Bob')
  })

  it('ends a listen on an answer slot once the answer is recorded for someone else', async () => {
    const [ann, eve] = [await phone(), await phone()]
    const key = 'access-answer-1'
    const eveHears = listenTo(eve.db, `search/response/${key}`)
    await vi.waitFor(() => expect(eveHears.heard).toEqual([null]), WAIT)
    await backend.admin.db.ref().update({
      [`search/response/${key}`]: { hits: ['only for Ann'] },
      [`queue-owners/search/${key}`]: ann.uid,
    })
    await vi.waitFor(() => expect(eveHears.ended).toEqual([expect.objectContaining({ code: 'PERMISSION_DENIED' })]), WAIT)
    expect(JSON.stringify(eveHears.heard)).not.toContain('only for Ann')
    expect((await ann.db.ref(`search/response/${key}`).once('value')).val()).toEqual({ hits: ['only for Ann'] })
  })
})

describe('transactions on unreadable data', () => {
  it('answer the same refusal for a right and a wrong guess of the value', async () => {
    const eve = await raw()
    const attacker = await phone()
    eve.send(JSON.stringify({ ch: 'auth', op: 'token', r: 1, idToken: attacker.idToken }))
    await frameWhere(eve, (frame) => frame.ch === 'auth' && frame.r === 1)
    const path = `user-profiles/${VICTIM}/email`
    const { nodeHash, nodeFromJson } = await import('../platform/realtime-database/engine/node')
    const rightGuess = nodeHash(nodeFromJson('mei.chan@example.com'))
    const wrongGuess = nodeHash(nodeFromJson('someone@example.com'))
    eve.send(JSON.stringify({ ch: 'rt', t: 'tx', id: 1, path, base: rightGuess, value: 'x' }))
    eve.send(JSON.stringify({ ch: 'rt', t: 'tx', id: 2, path, base: wrongGuess, value: 'x' }))
    const answers = [
      await frameWhere(eve, (frame) => frame.ch === 'rt' && frame.id === 1),
      await frameWhere(eve, (frame) => frame.ch === 'rt' && frame.id === 2),
    ]
    const withoutId = answers.map(({ id: _id, ...rest }) => rest)
    expect(withoutId[0]).toMatchObject({ t: 'error', code: 'PERMISSION_DENIED' })
    expect(withoutId[1]).toEqual(withoutId[0])
  })
})
