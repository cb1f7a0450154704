// The staff console page: every outside text goes in through textContent, never as markup.
'use strict'

/**
 * The page's shared state. The token goes out with each call; counterpart is the chosen entry of
 * counterparts; roomId and stream are set by openRoom and cleared by closeRoom, where stream is
 * the AbortController of the running live request.
 */
const state = { token: '', counterparts: [], counterpart: null, roomId: null, stream: null }
const $ = (id) => document.getElementById(id)

/**
 * An empty text hides the box, which is how callers clear an earlier problem.
 */
function showProblem(text) {
  const box = $('problem')
  box.textContent = text
  box.hidden = !text
}

/**
 * A call without a body is a GET, one with a body a JSON POST. An answer that is not JSON becomes
 * {}, so a failed call still throws a readable error: a 502 with an HTML body gives "the call
 * failed (502)".
 */
async function call(path, body) {
  const response = await fetch(`/staff/api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: `Bearer ${state.token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const answer = await response.json().catch(() => ({}))
  if (!response.ok) throw new Error(answer.error?.message ?? `the call failed (${response.status})`)
  return answer
}

function option(value, text) {
  const element = document.createElement('option')
  element.value = value
  element.textContent = text
  return element
}

/**
 * The option values are staff ids, so $('staff').value can be sent as staffId as it stands.
 */
function fillStaff() {
  const staff = $('staff')
  staff.replaceChildren(...(state.counterpart?.staff ?? []).map((member) => option(member.id, member.name)))
}

/**
 * Closes the open room first, as it belongs to the list being replaced. It reads
 * state.counterpart, so callers set that before calling.
 */
async function loadRooms() {
  closeRoom()
  const { rooms } = await call(`rooms?counterpart=${encodeURIComponent(state.counterpart.id)}`)
  const list = $('rooms')
  list.replaceChildren(...rooms.map((room) => {
    const item = document.createElement('li')
    const button = document.createElement('button')
    button.type = 'button'
    button.dataset.roomId = room.id
    button.textContent = `${room.customerName} — ${new Date(room.createdAt).toLocaleString()}`
    button.addEventListener('click', () => openRoom(room))
    item.append(button)
    return item
  }))
  $('no-rooms').hidden = rooms.length > 0
}

function staffIds() {
  return new Set((state.counterpart?.staff ?? []).map((member) => member.id))
}

/**
 * Each live line carries the complete message list, so the list is rebuilt rather than added to.
 * typing maps user ids to flags and may be null.
 */
function drawMessages({ messages, typing }) {
  const staff = staffIds()
  const list = $('messages')
  // Must be measured before the list is replaced. With a scroll height of 1000, an offset of 580
  // and a visible height of 400, 20 pixels remain and the view will follow new messages; at offset
  // 300 the reader is left where they are.
  const nearBottom = list.scrollHeight - list.scrollTop - list.clientHeight < 40
  list.replaceChildren(...messages.map((message) => {
    const item = document.createElement('li')
    // An automatic message counts as the staff's, whatever user id it carries, and so gets no
    // ticks and no booking button.
    const fromStaff = staff.has(message.userId) || message.autoMessage === true
    item.className = fromStaff ? 'message staff' : 'message'
    item.dataset.messageId = message.id
    const text = document.createElement('span')
    text.className = 'text'
    text.textContent = message.message ?? ''
    const meta = document.createElement('span')
    meta.className = 'meta'
    meta.textContent = `${message.name ?? ''} · ${new Date(message.timestamp).toLocaleTimeString()}`
    if (!fromStaff) {
      const ticks = document.createElement('span')
      ticks.className = message.read === true ? 'ticks read' : 'ticks'
      ticks.textContent = message.read === true ? '✓✓' : '✓'
      ticks.setAttribute('aria-label', message.read === true ? 'read' : 'delivered')
      meta.append(ticks)
    }
    item.append(text, meta)
    // The button sends just the message's id; the date, time and party size appear on its label.
    if (!fromStaff && message.rawData?.booking) {
      const book = document.createElement('button')
      book.type = 'button'
      book.className = 'book-request'
      const { date, time, pax } = message.rawData.booking.metadata ?? {}
      book.textContent = `Book this request (${date} ${time}, ${pax})`
      book.addEventListener('click', guarded(() => makeBooking({ messageId: message.id })))
      item.append(book)
    }
    return item
  }))
  if (nearBottom) list.scrollTop = list.scrollHeight
  // Staff ids are left out, so the flag set by this page's own checkbox does not show up as the
  // diner typing.
  const typingNow = Object.entries(typing ?? {}).some(([uid, on]) => on === true && !staff.has(uid))
  $('typing').textContent = typingNow ? 'The diner is typing…' : ''
  $('typing').hidden = !typingNow
}

/**
 * body is a function so that it runs at the click: Change then sends what the slot fields hold at
 * that moment, not what they held when the list was drawn.
 */
function bookingButton(label, booking, body) {
  const button = document.createElement('button')
  button.type = 'button'
  button.textContent = label
  button.addEventListener('click', guarded(async () => {
    await call(`bookings/${encodeURIComponent(booking.id)}`, { staffId: $('staff').value, ...body() })
    await loadBookings()
  }))
  return button
}

/**
 * Input values are text, so the party size is converted; an empty field gives 0.
 */
function slot() {
  return { date: $('book-date').value, time: $('book-time').value, people: Number($('book-people').value) }
}

async function loadBookings() {
  if (!state.roomId) return
  const { bookings } = await call(`rooms/${encodeURIComponent(state.roomId)}/bookings`)
  $('bookings').replaceChildren(...bookings.map((booking) => {
    const item = document.createElement('li')
    item.dataset.bookingId = booking.id
    const text = document.createElement('span')
    text.className = 'booking-text'
    const start = new Date(booking.metadata?.datetime ?? 0)
    // The time is shown in Hong Kong time whatever zone the browser is in.
    text.textContent = `${booking.status} · ${start.toLocaleString('en-GB', { timeZone: 'Asia/Hong_Kong', dateStyle: 'medium', timeStyle: 'short' })} · ${booking.metadata?.people} people`
    item.append(text)
    // A cancelled booking gets no buttons, a pending one all four, and any other status just
    // Change and Cancel.
    if (booking.status !== 'cancelled') {
      if (booking.status === 'pending') item.append(bookingButton('Confirm', booking, () => ({ action: 'confirm' })), bookingButton('Decline', booking, () => ({ action: 'decline' })))
      item.append(bookingButton('Change', booking, () => ({ action: 'change', ...slot() })), bookingButton('Cancel', booking, () => ({ action: 'cancel' })))
    }
    return item
  }))
  $('no-bookings').hidden = bookings.length > 0
}

/**
 * body is either { messageId } for a request made in the chat or the date, time and people from
 * the form.
 */
async function makeBooking(body) {
  if (!state.roomId) return
  await call(`rooms/${encodeURIComponent(state.roomId)}/bookings`, { staffId: $('staff').value, ...body })
  await loadBookings()
}

/**
 * Aborting ends the fetch in follow, and clearing stream stops keepFollowing from opening another.
 */
function closeRoom() {
  state.stream?.abort()
  state.stream = null
  state.roomId = null
  $('room').hidden = true
}

/**
 * Reads newline-delimited JSON until the server ends the stream, then resolves; it rejects on an
 * abort or a failure. fetch is used because it can send the Authorization header, which
 * EventSource cannot.
 */
async function follow(roomId, controller) {
  const response = await fetch(`/staff/api/rooms/${encodeURIComponent(roomId)}/live`, {
    headers: { Authorization: `Bearer ${state.token}` }, signal: controller.signal,
  })
  if (!response.ok || !response.body) throw new Error(`the room could not be opened (${response.status})`)
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader()
  let buffered = ''
  for (;;) {
    const { value, done } = await reader.read()
    if (done) break
    buffered += value
    let newline
    // Chunks need not end where lines do. After '{"a":1}\n{"b"' the first object is drawn and
    // '{"b"' waits in the buffer for the rest.
    while ((newline = buffered.indexOf('\n')) >= 0) {
      const line = buffered.slice(0, newline)
      buffered = buffered.slice(newline + 1)
      // A line still arriving for a room that has been left is dropped, so it cannot be drawn into
      // the room opened since.
      if (line && state.roomId === roomId) drawMessages(JSON.parse(line))
    }
  }
}

function openRoom(room) {
  closeRoom()
  state.roomId = room.id
  for (const button of $('rooms').querySelectorAll('button')) button.setAttribute('aria-current', String(button.dataset.roomId === room.id))
  $('room-title').textContent = `Conversation with ${room.customerName}`
  $('messages').replaceChildren()
  // Setting the box from script fires no change event, so no typing call goes out.
  $('staff-typing').checked = false
  $('room').hidden = false
  $('bookings').replaceChildren()
  // Not awaited: the live messages need not wait for the bookings, and a failure there is shown on
  // its own.
  loadBookings().catch((error) => showProblem(error.message))
  const controller = new AbortController()
  state.stream = controller
  // Reopens the stream whenever it ends: at once after a normal end, after two seconds when it
  // failed, and not at all after an abort. Comparing controllers rather than room ids also ends
  // the old loop when the same room is opened again.
  const keepFollowing = () => {
    if (state.stream !== controller) return
    follow(room.id, controller).then(keepFollowing, (error) => {
      if (controller.signal.aborted) return
      showProblem(error.message)
      setTimeout(keepFollowing, 2000)
    })
  }
  keepFollowing()
}

async function start() {
  try {
    const { counterparts } = await call('counterparts')
    state.counterparts = counterparts
    $('token-form').hidden = true
    $('pickers').hidden = false
    showProblem('')
    $('counterpart').replaceChildren(...counterparts.map((counterpart) => option(counterpart.id, counterpart.name)))
    state.counterpart = counterparts[0] ?? null
    fillStaff()
    if (state.counterpart) await loadRooms()
  } catch (error) {
    sessionStorage.removeItem('staff-console-token')
    $('token-form').hidden = false
    showProblem(error.message)
  }
}

/**
 * Wraps work, which must return a promise, as an event handler. preventDefault keeps a form from
 * reloading the page, and success clears the problem shown before.
 */
function guarded(work) {
  return (event) => {
    event?.preventDefault()
    work().then(() => showProblem(''), (error) => showProblem(error.message))
  }
}

$('token-form').addEventListener('submit', guarded(async () => {
  state.token = $('token').value.trim()
  sessionStorage.setItem('staff-console-token', state.token)
  await start()
}))
$('counterpart').addEventListener('change', guarded(async () => {
  state.counterpart = state.counterparts.find((counterpart) => counterpart.id === $('counterpart').value) ?? null
  fillStaff()
  await loadRooms()
}))
// The field is cleared only after the call succeeds, so a message that failed to send can be tried
// again. The new message appears through the live stream, not from here.
$('send-form').addEventListener('submit', guarded(async () => {
  const text = $('text').value.trim()
  if (!text || !state.roomId) return
  await call(`rooms/${encodeURIComponent(state.roomId)}/messages`, { staffId: $('staff').value, text })
  $('text').value = ''
}))
$('staff-typing').addEventListener('change', guarded(async () => {
  if (!state.roomId) return
  await call(`rooms/${encodeURIComponent(state.roomId)}/typing`, { staffId: $('staff').value, typing: $('staff-typing').checked })
}))
$('book-form').addEventListener('submit', guarded(() => makeBooking(slot())))
$('mark-read').addEventListener('click', guarded(async () => {
  if (!state.roomId) return
  await call(`rooms/${encodeURIComponent(state.roomId)}/read`, { staffId: $('staff').value })
}))

// A token in the address's fragment never reaches a server log; it is taken once and removed from the address.
const fromFragment = new URLSearchParams(location.hash.slice(1)).get('token')
if (fromFragment) history.replaceState(null, '', location.pathname)
// A token in the address wins over the stored one. sessionStorage keeps it for this tab, so a
// reload does not ask again.
state.token = fromFragment ?? sessionStorage.getItem('staff-console-token') ?? ''
if (state.token) {
  sessionStorage.setItem('staff-console-token', state.token)
  start()
} else {
  $('token-form').hidden = false
}
