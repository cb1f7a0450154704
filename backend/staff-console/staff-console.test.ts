// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { JsonObject } from '../../platform/transport/types'
import { createBackend, type Backend } from '../app'
import { silentLogger } from '../log'
import { CHAT_DEMO_RESTAURANTS } from '../demo-data/chat-demo'

/**
 * One backend serves all tests here, so what a test writes stays for the later ones: the messages
 * added below are still in the room when the live stream is read.
 */
let backend: Backend
let base: string
const [LUNG_WAH] = CHAT_DEMO_RESTAURANTS
const ROOM = 'demo-room-lung-wah'

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so `base` can only be built once the backend has
  // started.
  backend = await createBackend(
    { port: 0, host: '127.0.0.1', dataDir: null, distDir: null, maxValueBytes: 64 * 1024, loadDemoData: true },
    { log: silentLogger },
  )
  base = `http://127.0.0.1:${backend.port}`
})

afterAll(async () => {
  // If `createBackend` failed, `backend` is still undefined; the `?.` keeps this hook from adding
  // a second error.
  await backend?.close()
})

/**
 * The default token is read at each call, after `beforeAll` has set `backend`. Passing `undefined`
 * as token selects it, while `null` sends no Authorization header. A body, even an empty object,
 * turns the GET into a POST.
 */
function call(path: string, body?: JsonObject, token: string | null = backend.adminToken) {
  return fetch(`${base}/staff/api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  })
}

describe('the staff console', () => {
  it('serves its page with a strict policy, and its calls only with the admin token', async () => {
    const page = await fetch(`${base}/staff`)
    expect(page.status).toBe(200)
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'")
    expect(await page.text()).toContain('Staff console')
    expect((await call('counterparts', undefined, null)).status).toBe(401)
    expect((await call('counterparts', undefined, 'wrong')).status).toBe(401)
    const answer = await (await call('counterparts')).json() as { counterparts: Array<{ id: string; staff: unknown[] }> }
    expect(answer.counterparts.map((counterpart) => counterpart.id)).toContain(LUNG_WAH.id)
  })

  it('lists the rooms, writes as a staff member with the fan-out, sets typing and marks the diner read', async () => {
    const rooms = await (await call(`rooms?counterpart=${LUNG_WAH.id}`)).json() as { rooms: Array<{ id: string; customerName: string }> }
    expect(rooms.rooms).toContainEqual(expect.objectContaining({ id: ROOM, customerName: 'Mei Chan' }))
    // Read before both writes below, so the unread count is compared with whatever the demo data
    // starts from.
    const before = (await backend.admin.db.ref('users/demo-customer-mei/rooms/demo-room-lung-wah').once('value')).val() as JsonObject

    // Puts an unread message of the diner straight into the tree, without the console's routes, to
    // give the `read` call something to mark. Its text also identifies it later and shows that
    // markup is stored unchanged.
    await backend.admin.db.ref(`room-messages/${ROOM}`).push({ userId: 'demo-customer-mei', name: 'Mei Chan', message: '<b>hi</b>', timestamp: 1, type: 'default', read: false })
    const written = await call(`rooms/${ROOM}/messages`, { staffId: 'demo-staff-ho', text: 'See you soon' })
    expect(written.status).toBe(200)
    // Polls, so the test does not rely on the diner's room entry being up to date when the POST
    // answers.
    await vi.waitFor(async () => {
      const entry = (await backend.admin.db.ref('users/demo-customer-mei/rooms/demo-room-lung-wah').once('value')).val() as JsonObject
      // Two messages were added since `before` was read, yet the count rises by one: the diner's
      // own message does not count as unread for the diner.
      expect(entry).toMatchObject({ lastMessageText: 'See you soon', 'unread-messages': (before['unread-messages'] as number) + 1 })
      expect(entry.lastMessage as number).toBeLessThan(0)
    })
    expect((await call(`rooms/${ROOM}/typing`, { staffId: 'demo-staff-ho', typing: true })).status).toBe(200)
    expect((await backend.admin.db.ref(`room-metadata/${ROOM}/isTyping/demo-staff-ho`).once('value')).val()).toBe(true)
    const marked = await (await call(`rooms/${ROOM}/read`, { staffId: 'demo-staff-ho' })).json() as { marked: number }
    // One, not two: the staff member's own message is left alone, and is still `read: false`
    // below.
    expect(marked.marked).toBe(1)
    const messages = Object.values((await backend.admin.db.ref(`room-messages/${ROOM}`).once('value')).val() as Record<string, JsonObject>)
    expect(messages.find((message) => message.message === '<b>hi</b>')).toMatchObject({ read: true })
    expect(messages.find((message) => message.message === 'See you soon')).toMatchObject({ read: false, userId: 'demo-staff-ho', name: 'Ho Ka Yan' })
  })

  // The calls carry the admin token, so each status comes from a check behind the login. The bad
  // id gives 400 rather than the 404 of a well-formed unknown one, and a text of two spaces counts
  // as empty.
  it.each([
    ['a writer not on the staff', `rooms/${ROOM}/messages`, { staffId: 'demo-staff-leung', text: 'hi' }, 403],
    ['a bad room id', 'rooms/a.b/messages', { staffId: 'demo-staff-ho', text: 'hi' }, 400],
    ['an unknown room', 'rooms/nope/messages', { staffId: 'demo-staff-ho', text: 'hi' }, 404],
    ['an empty text', `rooms/${ROOM}/messages`, { staffId: 'demo-staff-ho', text: '  ' }, 400],
  ])('refuses %s', async (_case, path, body, status) => {
    expect((await call(path, body)).status).toBe(status)
  })

  it('streams the room live', async () => {
    const controller = new AbortController()
    // Uses `fetch` directly because the test has to end this response itself, through its own
    // abort signal.
    const response = await fetch(`${base}/staff/api/rooms/${ROOM}/live`, { headers: { Authorization: `Bearer ${backend.adminToken}` }, signal: controller.signal })
    const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader()
    const first = await reader.read()
    // Parses just the first line of the chunk, since more may follow it; that line has to arrive
    // whole in this read.
    expect(JSON.parse(first.value!.split('\n')[0]!).messages.length).toBeGreaterThan(0)
    // The response is not read to its end, so it is cut off here rather than left open when
    // `afterAll` closes the backend.
    controller.abort()
  })
})
