/*
 * Serves the staff console's static page and the JSON calls behind it. createStaffConsole returns
 * one handler, which turns away other machines and passes the path to route; route serves page
 * files, then checks the token and ids before any work. Calls that write to a room pass through
 * staffRoom, which confirms the writer against the staff map and adds them to the room. Refusals
 * are thrown, and the handler turns them into HTTP statuses. Live reading differs: stream keeps
 * the response open and writes a line on each change.
 */
import { readFileSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { SERVER_TIMESTAMP, type DataSnapshot, type Database } from '../../platform/realtime-database/types'
import type { JsonObject, JsonValue } from '../../platform/transport/types'
import { updateRoomIndexes } from '../../app/chats/room-index-fan-out'
import { SUPPORT_ACCOUNT_ID, SUPPORT_ACCOUNT_NAME } from '../demo-data/accounts'
import type { Logger } from '../log'
import { adminTokenCheck } from '../http/admin-api'
import { BodyTooLarge, BodyTooSlow, isLoopback, readBody, sendError, sendJson } from '../http/respond'
import { isKey, isObject } from '../rules/values'
import { STAFF_MAP_ROOT } from '../workers/room-membership'
import { bookFromRoom, roomBookings, staffChange, StaffBookingRefusal } from '../bookings/staff-bookings'

/*
 * A page for trying the chat from the restaurant's side: pick a counterpart
 * (a restaurant or support) and a room, read it live, write as one of its
 * staff, set the staff typing flag and mark the diner's messages read. Only
 * on this machine; everything but the page itself needs the admin token.
 */

const PAGE_FILES: Record<string, { file: string; type: string }> = {
  '/staff': { file: 'index.html', type: 'text/html; charset=utf-8' },
  '/staff/console.js': { file: 'console.js', type: 'text/javascript; charset=utf-8' },
  '/staff/console.css': { file: 'console.css', type: 'text/css; charset=utf-8' },
}
/**
 * Everything is denied unless listed, so inline scripts and styles do not run. form-action 'none'
 * does not hinder the page, whose forms are handled in script and sent with fetch.
 */
const PAGE_POLICY = "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self'; " +
  "base-uri 'none'; form-action 'none'; frame-ancestors 'none'"
/**
 * Leaves room for the longest text: 4,000 characters of three bytes each are 12,000 bytes, within
 * the 16,384 allowed here.
 */
const MAX_BODY_BYTES = 16 * 1024
const BODY_LIMIT_MS = 15_000
const MAX_TEXT_LENGTH = 4000
/** A live stream ends after this long; the page opens a new one. */
const STREAM_LIMIT_MS = 10 * 60_000

export interface StaffConsoleOptions {
  token: string
  /** A privileged client. */
  db: Database
  log: Logger
}

export type StaffConsole = (request: IncomingMessage, response: ServerResponse) => Promise<void>

/**
 * Thrown from any depth of a call to end it with this status and code. The message goes to the
 * caller word for word, so it should hold nothing internal.
 */
class ConsoleRefusal extends Error {
  constructor(readonly status: number, readonly code: string, message: string) {
    super(message)
  }
}

interface Counterpart {
  id: string
  name: string
  staff: Array<{ id: string; name: string }>
}

/**
 * Reads a path once. Nothing stored gives null, so callers check the type before using the result.
 */
async function value(db: Database, path: string): Promise<JsonValue> {
  return (await db.ref(path).once('value')).val()
}

/** The profile's name, else the name the chat bound for the user, else the id. */
async function nameOf(db: Database, uid: string): Promise<string> {
  for (const path of [`user-profiles/${uid}/name`, `users/${uid}/name`]) {
    const name = await value(db, path)
    // An empty name or one that is not text counts as missing, and the next path is tried.
    if (typeof name === 'string' && name !== '') return name
  }
  return uid
}

async function counterparts(db: Database): Promise<Counterpart[]> {
  // The map has the form { counterpartId: { uid: true } }. An entry whose value is anything but
  // true does not make that user staff.
  const map = await value(db, STAFF_MAP_ROOT)
  if (!isObject(map)) return []
  // Ids become parts of database paths below, so those that are not valid keys are dropped first.
  const found = await Promise.all(Object.entries(map).filter(([id]) => isKey(id)).map(async ([id, staff]) => {
    const restaurantName = id === SUPPORT_ACCOUNT_ID ? SUPPORT_ACCOUNT_NAME : await value(db, `restaurants/${id}/name`)
    const staffIds = isObject(staff) ? Object.keys(staff).filter((uid) => isKey(uid) && staff[uid] === true) : []
    return {
      id,
      name: typeof restaurantName === 'string' && restaurantName !== '' ? restaurantName : id,
      staff: await Promise.all(staffIds.map(async (uid) => ({ id: uid, name: await nameOf(db, uid) }))),
    }
  }))
  // Support comes first, the restaurants after it by name.
  return found.sort((a, b) => (a.id === SUPPORT_ACCOUNT_ID ? -1 : b.id === SUPPORT_ACCOUNT_ID ? 1 : a.name.localeCompare(b.name)))
}

async function roomsOf(db: Database, counterpart: string): Promise<JsonValue> {
  // A room's name field holds the id of its counterpart, not a title to display, which is why it
  // can be matched against the counterpart here.
  const snapshot = await db.ref('room-metadata').orderByChild('name').equalTo(counterpart).once('value')
  const rooms: Array<{ id: string; customerId: string; createdAt: number }> = []
  snapshot.forEach((child) => {
    const room = child.val()
    // A room without a creator has no diner to show and is skipped. One without a numeric
    // createdAt gets 0 and so sorts last, as the newest rooms come first.
    if (isObject(room) && typeof room.createdByUserId === 'string') {
      rooms.push({ id: child.key!, customerId: room.createdByUserId, createdAt: typeof room.createdAt === 'number' ? room.createdAt : 0 })
    }
  })
  rooms.sort((a, b) => b.createdAt - a.createdAt)
  return Promise.all(rooms.map(async (room) => ({ ...room, customerName: await nameOf(db, room.customerId) })))
}

/**
 * forEach visits the children in the query's order, which the list keeps. The id is set after the
 * spread, so a stored id field cannot replace the real key.
 */
function messageList(snapshot: DataSnapshot): JsonObject[] {
  const messages: JsonObject[] = []
  snapshot.forEach((child) => {
    const message = child.val()
    if (isObject(message)) messages.push({ ...message, id: child.key })
  })
  return messages
}

/** The room's counterpart and staff, or a refusal when the writer is not one of them. */
async function staffRoom(db: Database, roomId: string, staffId: JsonValue | undefined): Promise<{ room: JsonObject; staffId: string }> {
  // Both ids are checked before they are put into a path. The order also settles the answer: 400
  // for a malformed id, 404 for an unknown room, 403 for someone who is not staff.
  if (!isKey(roomId)) throw new ConsoleRefusal(400, 'invalid-id', 'the room id is not valid')
  if (!isKey(staffId)) throw new ConsoleRefusal(400, 'invalid-id', 'staffId is not valid')
  const room = await value(db, `room-metadata/${roomId}`)
  if (!isObject(room) || !isKey(room.name)) throw new ConsoleRefusal(404, 'not-found', 'no such room')
  // The staff map decides, under the counterpart id taken from the stored room, so the request
  // cannot name a restaurant of its own choosing.
  const staff = await value(db, `${STAFF_MAP_ROOT}/${room.name}/${staffId}`)
  if (staff !== true) throw new ConsoleRefusal(403, 'forbidden', "that account is not on the room's staff")
  // The first write by a staff member adds them to the room's authorised users; later calls find
  // the flag and skip the write.
  if (!isObject(room.authorizedUsers) || room.authorizedUsers[staffId] !== true) {
    await db.ref(`room-metadata/${roomId}/authorizedUsers/${staffId}`).set(true)
  }
  return { room, staffId }
}

export function createStaffConsole(options: StaffConsoleOptions): StaffConsole {
  const { db, log } = options
  const authorised = adminTokenCheck(options.token)
  const pageDir = new URL('./page/', import.meta.url)

  // Sends one JSON object per line. JSON.stringify escapes line breaks inside strings, so a raw
  // newline can only mean the end of an object, which the page relies on to split the stream.
  const stream = (request: IncomingMessage, response: ServerResponse, roomId: string) => {
    response.writeHead(200, { 'Content-Type': 'application/x-ndjson; charset=utf-8', 'Cache-Control': 'no-store' })
    // write gives each message its server time as priority, so this order is the order of sending.
    const messagesRef = db.ref(`room-messages/${roomId}`).orderByPriority()
    const typingRef = db.ref(`room-metadata/${roomId}/isTyping`)
    let messages: JsonObject[] = []
    let typing: JsonValue = null
    // Each line repeats the full state rather than a change, so a reader needs just the latest
    // one. The two listeners report separately, so typing may still be null in the first line.
    const send = () => response.write(`${JSON.stringify({ messages, typing })}\n`)
    const onMessages = (snapshot: DataSnapshot) => { messages = messageList(snapshot); send() }
    const onTyping = (snapshot: DataSnapshot) => { typing = snapshot.val(); send() }
    const cancel = (error: Error) => log.warn('staff console stream cancelled', { roomId, error })
    messagesRef.on('value', onMessages, cancel)
    typingRef.on('value', onTyping, cancel)
    // Runs at the time limit or when the request closes, whichever comes first. off needs the very
    // functions given to on, which is why they are kept in constants; without it the listeners
    // would outlive the connection.
    const stop = () => {
      clearTimeout(limit)
      messagesRef.off('value', onMessages)
      typingRef.off('value', onTyping)
      response.end()
    }
    const limit = setTimeout(stop, STREAM_LIMIT_MS)
    request.on('close', stop)
  }

  // The body is read outside the try, so a body that is too large or too slow keeps its own error
  // and becomes a 413 or 408. Broken JSON and JSON that is not an object share the 400 at the end.
  const post = async (request: IncomingMessage): Promise<JsonObject> => {
    const body = await readBody(request, { maxBytes: MAX_BODY_BYTES, timeoutMs: BODY_LIMIT_MS })
    try {
      const parsed: unknown = JSON.parse(body)
      if (isObject(parsed as JsonValue)) return parsed as JsonObject
    } catch {
      // Refused below.
    }
    throw new ConsoleRefusal(400, 'invalid-json', 'the body must be a JSON object')
  }

  const write = async (roomId: string, body: JsonObject) => {
    const { staffId } = await staffRoom(db, roomId, body.staffId)
    // Text of another type becomes empty and is refused like a blank one. The length is taken
    // after trimming and counts UTF-16 units, so many emoji count as two.
    const text = typeof body.text === 'string' ? body.text.trim() : ''
    if (text === '' || text.length > MAX_TEXT_LENGTH) throw new ConsoleRefusal(400, 'invalid-text', `the text must have 1 to ${MAX_TEXT_LENGTH} characters`)
    // push() without a value only makes the key; the message is stored by the next statement.
    const ref = db.ref(`room-messages/${roomId}`).push()
    // The timestamp and the priority are both the server's time, so the order of the list agrees
    // with the times shown. The name is copied into the message, so a later change of profile does
    // not alter it.
    await ref.setWithPriority({
      userId: staffId, name: await nameOf(db, staffId), timestamp: SERVER_TIMESTAMP, message: text,
      type: 'default', read: false, source: 'app',
    }, SERVER_TIMESTAMP)
    // The same fan-out as the staff's own app runs.
    await updateRoomIndexes({
      database: db, senderId: staffId, pendingGreetingText: () => '',
      logError: (context, error) => log.warn(context, { error }),
    }, { roomId, text, silent: false })
    return { id: ref.key }
  }

  const markRead = async (roomId: string, body: JsonObject) => {
    const { room } = await staffRoom(db, roomId, body.staffId)
    const staff = await value(db, `${STAFF_MAP_ROOT}/${room.name as string}`)
    const snapshot = await db.ref(`room-messages/${roomId}`).once('value')
    const updates: Record<string, true> = {}
    snapshot.forEach((child) => {
      const message = child.val()
      // Whoever is not on the counterpart's staff counts as the diner's side, including a message
      // with no user id.
      const fromStaff = isObject(staff) && isObject(message) && typeof message.userId === 'string' && staff[message.userId] === true
      // Only a stored false is changed; a message without the flag is left alone. The key reaches
      // down to the flag, as in 'm1/read', so the update leaves the rest of the message untouched.
      // With two unread messages from the diner and one from staff, marked is 2.
      if (isObject(message) && !fromStaff && message.read === false) updates[`${child.key}/read`] = true
    })
    if (Object.keys(updates).length > 0) await db.ref(`room-messages/${roomId}`).update(updates)
    return { marked: Object.keys(updates).length }
  }

  const route = async (request: IncomingMessage, response: ServerResponse, path: string, query: URLSearchParams) => {
    const page = PAGE_FILES[path]
    // Page files come before the token check because a browser opening the page sends no
    // Authorization header. The path is looked up in a fixed table and never becomes a file name
    // itself.
    if (page && request.method === 'GET') {
      // Read anew for each request and sent with no-store, so an edited page file shows on the
      // next reload.
      const content = readFileSync(new URL(page.file, pageDir))
      response.writeHead(200, {
        'Content-Type': page.type, 'Content-Length': content.length, 'Cache-Control': 'no-store',
        'Content-Security-Policy': PAGE_POLICY, 'X-Frame-Options': 'DENY',
      })
      response.end(content)
      return
    }
    if (!path.startsWith('/staff/api/')) throw new ConsoleRefusal(404, 'not-found', 'no such page')
    // Checked before the path is examined, so without a token an unknown call gives 401 and not
    // 404.
    if (!authorised(request)) throw new ConsoleRefusal(401, 'unauthenticated', 'a valid admin token is needed')
    // '/staff/api/rooms/r1/messages' becomes ['rooms', 'r1', 'messages']; the branches below go by
    // the first part and the number of parts.
    const parts = path.slice('/staff/api/'.length).split('/')
    if (parts[0] === 'counterparts' && parts.length === 1 && request.method === 'GET') {
      return sendJson(response, 200, { counterparts: (await counterparts(db)) as unknown as JsonValue })
    }
    if (parts[0] === 'rooms' && parts.length === 1 && request.method === 'GET') {
      const counterpart = query.get('counterpart')
      if (!isKey(counterpart)) throw new ConsoleRefusal(400, 'invalid-id', 'counterpart is not valid')
      return sendJson(response, 200, { rooms: await roomsOf(db, counterpart) })
    }
    if (parts[0] === 'bookings' && parts.length === 2 && request.method === 'POST') {
      const [, bookingId] = parts
      if (!isKey(bookingId)) throw new ConsoleRefusal(400, 'invalid-id', 'the booking id is not valid')
      const body = await post(request)
      if (!isKey(body.staffId)) throw new ConsoleRefusal(400, 'invalid-id', 'staffId is not valid')
      // Passed as a function because the request names a booking, not its restaurant; staffChange
      // supplies the restaurant's id.
      const isStaffOf = async (restoId: string) => (await value(db, `${STAFF_MAP_ROOT}/${restoId}/${body.staffId as string}`)) === true
      return sendJson(response, 200, { booking: await staffChange(db, bookingId, isStaffOf, body, Date.now()) })
    }
    if (parts[0] === 'rooms' && parts.length === 3) {
      const [, roomId, action] = parts
      if (!isKey(roomId)) throw new ConsoleRefusal(400, 'invalid-id', 'the room id is not valid')
      if (action === 'bookings' && request.method === 'GET') return sendJson(response, 200, { bookings: await roomBookings(db, roomId) })
      if (action === 'live' && request.method === 'GET') {
        // Must come before stream, which sends status 200 at once and leaves no way to answer 404.
        if (!isObject(await value(db, `room-metadata/${roomId}`))) throw new ConsoleRefusal(404, 'not-found', 'no such room')
        return stream(request, response, roomId)
      }
      if (request.method === 'POST') {
        // The body is read before the action is compared, so an unknown action with broken JSON
        // gives 400 rather than 404.
        const body = await post(request)
        if (action === 'messages') return sendJson(response, 200, await write(roomId, body))
        if (action === 'read') return sendJson(response, 200, await markRead(roomId, body))
        if (action === 'bookings') {
          // Checks the writer and also fetches the room record that bookFromRoom needs.
          const { room } = await staffRoom(db, roomId, body.staffId)
          return sendJson(response, 200, { booking: await bookFromRoom(db, roomId, room, body, Date.now()) })
        }
        if (action === 'typing') {
          const { staffId } = await staffRoom(db, roomId, body.staffId)
          // Anything but true is stored as false, so a missing or odd value switches the flag off.
          await db.ref(`room-metadata/${roomId}/isTyping/${staffId}`).set(body.typing === true)
          return sendJson(response, 200, { ok: true })
        }
      }
    }
    throw new ConsoleRefusal(404, 'not-found', 'no such staff console call')
  }

  // Checks the caller's machine before anything else, the page files included. The localhost base
  // is there only because request.url is a bare path that URL cannot parse alone.
  return async (request, response) => {
    if (!isLoopback(request)) return sendError(response, 403, 'forbidden', 'the staff console answers only on this machine')
    const url = new URL(request.url ?? '/', 'http://localhost')
    try {
      await route(request, response, url.pathname, url.searchParams)
    } catch (error) {
      if (error instanceof ConsoleRefusal) return sendError(response, error.status, error.code, error.message)
      if (error instanceof StaffBookingRefusal) return sendError(response, 400, 'invalid-booking', error.message)
      if (error instanceof BodyTooLarge) return sendError(response, 413, 'too-large', error.message)
      if (error instanceof BodyTooSlow) return sendError(response, 408, 'timeout', error.message)
      // An unexpected error is logged in full, while the caller learns only that the call failed.
      log.warn('staff console call failed', { path: url.pathname, error })
      // Once the headers are out the status can no longer change, so the response is simply ended.
      if (!response.headersSent) sendError(response, 500, 'internal', 'the call failed')
      else response.end()
    }
  }
}
