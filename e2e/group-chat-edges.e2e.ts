/*
 * Tests the less common paths of the group chat: taps during loading, the remembered tab, search
 * limits, greetings, failed sends and a forged message. Cases arrange their state outside the
 * screen, by writing records straight into the backend, silencing one of its workers or holding
 * back socket frames, and then act as one member on a phone. Most move the page's clock by hand so
 * that a timer's effect can be checked just before and just after it is due. Several cases use the
 * same demo group on one backend, so what one stores is there for the next, and a silenced worker
 * is switched back in a finally block.
 */
import { describe, expect, it } from 'vitest'
import type { Page, WebSocketRoute } from 'playwright-core'
import { adminCommand, adminTokenOf } from '../backend/test-support/admin-http'
import { parseHongKongTime } from '../app/core/time/hong-kong-time'
import { ADA, GROUP, KIT, MEI, switchTab, useGroupChatPhones } from './support/group-chat'
import { eventually, readTree, useAppUnderTest } from './app-under-test'

// The demo availabilities count from this Hong Kong day; the stepper's phone lives the day before.
const AVAILABILITY_DAY = '2025-05-16'
const HARBOUR = 'resto-harbour-grill'
const JADE = 'resto-jade-tea-house'
const LUNG_WAH = 'resto-lung-wah-kitchen'
const NOODLE = 'resto-noodle-bar-98'
const SUPPORT = 'gastrolume-support'
const FRIENDS_ROOM = 'demo-room-friends-mei-kit-ada'
const SEND_FAILED = 'Error while sending message, please try again later or contact our Support'
const HOUR = 3_600_000

/**
 * autoMessage marks a restaurant's greeting and rawData the data of a booking request; the cases
 * tell stored lines apart by them.
 */
interface StoredMessage { userId: string; name?: string; message: string; timestamp: number; type?: string; autoMessage?: boolean; rawData?: unknown }

describe('the group chat\'s edges on the running backend', () => {
  const run = useAppUnderTest({ DEMO_AVAILABILITY_DAY: AVAILABILITY_DAY })
  const { phoneOf } = useGroupChatPhones(run)
  const chatGroup = (page: Page) => page.getByTestId('chat-group')
  const opened = (page: Page, mode: string) => page.locator(`[data-testid="chat-group"][data-mode="${mode}"]`)
  // Says nothing about which tab is showing. After a change of tab it is used together with
  // opened() or a wait for a known line.
  const loaded = (page: Page) => page.locator('[data-testid="chat-group"][data-loading="false"]')

  async function setWorker(queue: string, mode: 'normal' | 'silent'): Promise<void> {
    // The mode stays set for the whole backend until it is set again, so a case that silences a
    // queue has to restore it.
    await adminCommand(run.backend.url, adminTokenOf(run.backend.dataDir), { op: 'worker', queue, mode })
  }

  async function write(path: string, value: unknown): Promise<void> {
    // Writes through the backend's command line, past the app, so records can have times and
    // authors that no phone could produce on demand.
    const { code, stderr } = await run.backend.db('set', path, JSON.stringify(value))
    // A failed write stops the case here; otherwise it would show up much later as a line missing
    // from a screen.
    if (code !== 0) throw new Error(`db set ${path} failed: ${stderr}`)
  }

  async function messagesOf(roomId: string): Promise<StoredMessage[]> {
    // A room without messages reads as null and becomes an empty list, so callers can compare
    // lengths directly.
    const stored = await readTree<Record<string, StoredMessage> | null>(run.backend, `room-messages/${roomId}`)
    // Sorted by time because seeded keys and keys made by the app need not follow one another in
    // time order.
    return Object.values(stored ?? {}).sort((a, b) => a.timestamp - b.timestamp)
  }

  /**
   * A group of the three friends, made as the backend makes one, whose restaurant
   * rooms the manager runs: each room's lines are written as they stand, oldest first.
   */
  async function seedGroup(id: string, manager: string, rooms: Array<{ restaurant: string; name: string; lines: Array<Partial<StoredMessage> & { hoursAgo: number }> }>): Promise<void> {
    // All seeded times are counted back from this one moment, so their distances are exact however
    // long the writes take.
    const now = Date.now()
    const members = [MEI.uid, KIT.uid, ADA.uid]
    const friendsRoom = `${id}-friends`
    const metadata = (roomId: string, name: string) => ({
      id: roomId, name, type: 'private', createdByUserId: MEI.uid, createdAt: now - 100 * HOUR, authorizedUsers: Object.fromEntries(members.map((uid) => [uid, true])),
    })
    await write(`room-metadata/${friendsRoom}`, metadata(friendsRoom, id))
    await write(`room-messages/${friendsRoom}/e2e-000`, { userId: MEI.uid, name: MEI.name, message: 'Where next?', timestamp: now - 90 * HOUR, type: 'default', read: false, '.priority': now - 90 * HOUR })
    const restoRooms: Record<string, unknown> = {}
    for (const room of rooms) {
      const roomId = `${id}-${room.restaurant}`
      await write(`room-metadata/${roomId}`, metadata(roomId, room.restaurant))
      for (const [index, line] of room.lines.entries()) {
        // With hoursAgo 30 the line is dated 30 hours before now. hoursAgo is then split off, so
        // this helper field isn't stored with the message.
        const at = now - line.hoursAgo * HOUR
        const { hoursAgo: _, ...fields } = line
        // Name, type and read come before the spread as defaults that a line may replace; the
        // timestamp and priority come after it, so a line can't replace those. Three padded digits
        // keep the keys in list order, with e2e-002 before e2e-010.
        await write(`room-messages/${roomId}/e2e-${String(index).padStart(3, '0')}`, { name: 'Someone', type: 'default', read: true, ...fields, timestamp: at, '.priority': at })
      }
      // The way back from a room to its group, the reverse of the roomId stored in the group's
      // entry below.
      await write(`room-groups/${roomId}`, id)
      // Takes the last line as the newest, so callers must give each room at least one line,
      // oldest first. An empty list would throw when its hoursAgo is read.
      const last = room.lines[room.lines.length - 1]
      // The counters start at 0 for everyone, so any later raise is the work of the case itself.
      // The manager named here is separate from the group's admin, which is Mei.
      restoRooms[room.restaurant] = {
        id: room.restaurant, name: room.name, logo: '', roomId, restoAdmin: manager, lastMessage: now - last.hoursAgo * HOUR, lastMessageText: last.message ?? '',
        unreadMessages: Object.fromEntries(members.map((uid) => [uid, 0])),
      }
    }
    // The first room becomes the current restaurant, so at least one room is required. All members
    // joined 100 hours ago, before the oldest seeded line at 90 hours, since a member doesn't see
    // lines from before joining.
    await write(`groups/${id}`, {
      id, name: 'Greeting crew', friendsRoomId: friendsRoom, hidden: false, currentResto: rooms[0].restaurant, restoRooms,
      participants: Object.fromEntries(members.map((uid) => [uid, { ...(uid === MEI.uid ? { admin: true } : {}), active: true, joinDate: now - 100 * HOUR }])),
    })
    for (const uid of members) {
      await write(`users/${uid}/rooms/${friendsRoom}`, {
        id: friendsRoom, name: id, active: true, group: true, currentResto: rooms[0].restaurant, lastMessage: -(now - 90 * HOUR), lastMessageText: 'Where next?', 'unread-messages': 0,
      })
    }
  }

  /** The search modal from the bookings tab: the text typed, the two quiet periods run on the page's clock. */
  async function searchFor(page: Page, text: string): Promise<void> {
    // An earlier search may have left the modal open. Then only the text is replaced, which lets a
    // case try several texts in a row.
    if ((await page.getByTestId('search-modal').count()) === 0) {
      await switchTab(page, 'bookings')
      await page.getByTestId('group-new-booking').click()
    }
    await page.getByTestId('search-input').fill(text)
    await page.clock.runFor(1_000)
  }

  async function pickRestaurant(page: Page, restaurant: string, text: string): Promise<void> {
    await searchFor(page, text)
    // The backend answers in real time even when the page's clock is driven by hand, so this limit
    // is independent of the time run above.
    await page.getByTestId(`search-row-${restaurant}`).click({ timeout: 20_000 })
    // The modal must be gone before the tab is checked and before the caller taps anything beneath
    // it.
    await page.getByTestId('search-modal').waitFor({ state: 'detached' })
    await opened(page, 'resto').waitFor()
  }

  /** Stops the page's clock a second ahead: under load the page's time may pass a nearer mark first. */
  async function pauseClock(page: Page): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        // Pausing fails when the chosen moment has already passed on the page, which can happen
        // between reading the time and pausing.
        await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000))
        return
      } catch (error) {
        // Two failures are tried again with a fresh time; the third is thrown, so a lasting
        // problem still ends the case.
        if (attempt === 3) throw error
      }
    }
  }

  /** A tap on a push message for the group, handed to the page by the app's own push worker, as a tap on the notification does. */
  async function tapPush(page: Page, message: { title: string; groupId: string; mode: string }): Promise<void> {
    const context = page.context()
    // The worker may be running already or still be starting. Waiting for the event alone would
    // hang when it has started earlier.
    const worker = context.serviceWorkers()[0] ?? await context.waitForEvent('serviceworker')
    await worker.evaluate(async (pushed) => {
      const scope = self as unknown as { clients: { matchAll(options: { type: string; includeUncontrolled: boolean }): Promise<Array<{ postMessage(data: unknown): void }>> } }
      // includeUncontrolled is needed because a page loaded before the worker took control is
      // otherwise left out of the list, and the tap would reach no one.
      for (const client of await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })) client.postMessage({ type: 'push-tap', message: pushed })
    }, message)
  }

  /**
   * Holds the backend's frames from the first answer about the room on, until
   * released, so the room stays loading for as long as the test needs.
   */
  async function holdRoom(page: Page, roomId: string): Promise<{ seen: () => boolean; release: () => void }> {
    // To be called before the page navigates, as the route catches only sockets opened after it is
    // set.
    let holding = true
    let seen = false
    const held: Array<string | Buffer> = []
    let route: WebSocketRoute | null = null
    await page.routeWebSocket(/\/socket/, (socket) => {
      route = socket
      const server = socket.connectToServer()
      // What the phone sends goes through untouched. Only answers are held, so the backend still
      // receives the request for the room.
      socket.onMessage((frame) => server.send(frame))
      server.onMessage((frame) => {
        const text = typeof frame === 'string' ? frame : frame.toString()
        // The path is matched without its closing quote, so an answer about something deeper
        // inside the room counts too.
        if (holding && !seen && text.includes(`"path":"room-messages/${roomId}`)) seen = true
        // From the first match on, every frame is held, including those about other paths, so the
        // order in which the backend sent them is kept.
        if (holding && seen) held.push(frame)
        else socket.send(frame)
      })
    })
    return {
      seen: () => seen,
      release: () => {
        // Holding is switched off and the queue sent in one go, without an await between, so no
        // newer frame can slip in ahead of the held ones.
        holding = false
        for (const frame of held.splice(0)) route?.send(frame)
      },
    }
  }

  it('a tab tapped while a room loads is only reported; the last tab is remembered across group chats, wins over a push\'s mode, and Back forgets it', async () => {
    const mei = await phoneOf(MEI)
    const room = await holdRoom(mei, FRIENDS_ROOM)
    await mei.goto(`${run.backend.url}/chat-group?groupId=${GROUP}&mode=friends`)
    // Once the answer has been seen and held, the room can't finish loading, so the tap below
    // surely falls within the loading time.
    await eventually(async () => room.seen(), (seen) => seen)
    await mei.locator('[data-testid="chat-group"][data-loading="true"]').waitFor()
    await mei.getByTestId('group-tab-resto').click()
    const reported = await mei.evaluate(() => window.gastrolumeTest!.analyticsEvents().filter((event) => event.name === 'switch_group_tab'))
    // Exactly one event may be reported for the one tap.
    expect(reported.map((event) => event.properties)).toEqual([expect.objectContaining({ goTo: 'resto', source: 'chat_group' })])
    expect(await chatGroup(mei).getAttribute('data-mode')).toBe('friends')
    room.release()
    await loaded(mei).waitFor()
    await mei.getByTestId('group-text').filter({ hasText: 'I booked Alba for us.' }).waitFor()
    // Checked again after loading because the early tap must not be kept and carried out later.
    expect(await chatGroup(mei).getAttribute('data-mode')).toBe('friends')

    // The bookings tab, remembered, opens the next group chat although the push asks for the friends tab.
    await switchTab(mei, 'bookings')
    await tapPush(mei, { title: 'Kit Lam', groupId: 'demo-group-mei-kit', mode: 'friends' })
    // The old chat already shows the bookings tab, so checking the mode alone would succeed before
    // the push had any effect. The group id is awaited first.
    await mei.waitForFunction(() => window.gastrolumeTest!.currentParams()?.groupId === 'demo-group-mei-kit')
    await opened(mei, 'bookings').waitFor()
    await mei.getByTestId('group-title').filter({ hasText: /^Kit Lam$/ }).waitFor()

    await loaded(mei).waitFor()
    await mei.getByTestId('group-back').click()
    await mei.waitForFunction(() => window.gastrolumeTest!.currentState() === 'tab.chats')
    // The same push as before, now after Back. This time its own mode decides, which shows that
    // the remembered tab was dropped.
    await tapPush(mei, { title: 'Kit Lam', groupId: 'demo-group-mei-kit', mode: 'friends' })
    await opened(mei, 'friends').waitFor()
    await mei.getByTestId('group-text').filter({ hasText: 'Yes! 11 am works for me.' }).waitFor()
  }, 120_000)

  it('the search modal searches three letters only, never lists the support account, says when nothing is found, and a pick switches the restaurant', async () => {
    const mei = await phoneOf(MEI)
    const sent: string[] = []
    // Attached before the page is opened so that its socket is caught. Only frames with a search
    // path are kept, and an empty list therefore means that no search went out.
    mei.on('websocket', (socket) => socket.on('framesent', ({ payload }) => { if (typeof payload === 'string' && payload.includes('"path":"search/')) sent.push(payload) }))
    await mei.clock.install()
    await mei.goto(`${run.backend.url}/chat-group?groupId=${GROUP}&mode=friends`)
    await loaded(mei).waitFor()

    // ' a b ' still has three characters when trimmed, but only two are letters. It must not
    // search, so a plain length check would not be enough.
    for (const text of ['ab', ' a b ']) {
      await searchFor(mei, text)
      // Two more seconds give a delayed search time to go out before its absence is checked.
      await mei.clock.runFor(2_000)
      expect(sent, JSON.stringify(text)).toEqual([])
    }
    await searchFor(mei, 'abc')
    // This search does go out, which also shows that the recorder works and that the empty lists
    // above mean something.
    await eventually(async () => sent.filter((frame) => frame.includes('abc')).length, (count) => count > 0)

    // The backend's answer for "central" holds the support account; the modal leaves it out.
    const answer = await mei.evaluate(() => window.gastrolumeTest!.searchRestaurants('central', 'all')) as Array<{ $id?: string; id?: string }>
    // Confirms that the backend really returns the support account for this text. Without that,
    // its absence from the modal would prove nothing.
    expect(answer.map((restaurant) => restaurant.$id ?? restaurant.id)).toContain(SUPPORT)
    await searchFor(mei, 'central')
    // The Jade row shows that the answer has been drawn, so the support row is counted on a
    // finished list.
    await mei.getByTestId(`search-row-${JADE}`).waitFor({ timeout: 20_000 })
    expect(await mei.getByTestId(`search-row-${SUPPORT}`).count()).toBe(0)

    await searchFor(mei, 'qqqzzzxxy')
    await mei.locator('.app-toast', { hasText: 'No results found' }).waitFor({ timeout: 20_000 })
    expect(await mei.locator('[data-testid^="search-row-"]').count()).toBe(0)

    // The modal is still open from the last search, so the helper just types the new text and
    // picks from there.
    await pickRestaurant(mei, JADE, 'central')
    expect(await mei.getByTestId('group-tab-resto').textContent()).toContain('Jade Tea House')
    expect(await mei.getByTestId('group-input').count()).toBe(1)
  }, 120_000)

  it('a manager opening a room whose last greeting is a day old stores one fresh greeting 2 s later, raising no counter; a room ending in a greeting gets none', async () => {
    const group = 'e2e-group-greetings'
    // Kit manages both rooms.
    const staffLine = { userId: 'demo-staff-leung', name: 'Harbour Grill', message: 'See you on Friday.' }
    // Harbour's greeting is 30 hours old and followed by two lines, so a new one is due. Jade's
    // greeting is older still, at 48 hours, but it is the room's last line, so none is due there:
    // age alone doesn't decide.
    await seedGroup(group, KIT.uid, [
      {
        restaurant: HARBOUR, name: 'Harbour Grill', lines: [
          { userId: 'demo-staff-leung', name: 'Harbour Grill', message: 'Hi Kit! Thanks for writing to Harbour Grill. A host will answer shortly.', autoMessage: true, hoursAgo: 30 },
          { userId: KIT.uid, name: KIT.name, message: 'A table for three on Friday?', hoursAgo: 29 },
          { ...staffLine, hoursAgo: 28 },
        ],
      },
      {
        restaurant: JADE, name: 'Jade Tea House', lines: [
          { userId: KIT.uid, name: KIT.name, message: 'Tea for three?', hoursAgo: 50 },
          { userId: 'demo-staff-wong', name: 'Jade Tea House', message: 'Welcome to Jade Tea House. Tell us the date, time and party size and we will check for you.', autoMessage: true, hoursAgo: 48 },
        ],
      },
    ])
    const harbourRoom = `${group}-${HARBOUR}`
    const jadeRoom = `${group}-${JADE}`
    const before = await messagesOf(harbourRoom)

    const kit = await phoneOf(KIT)
    await kit.clock.install()
    await kit.goto(`${run.backend.url}/chat-group?groupId=${group}&mode=friends`)
    await loaded(kit).waitFor()
    // From here on the page's timers run only when the test moves its clock: the greeting's 2 s count from the room's opening.
    await pauseClock(kit)
    // With the clock paused first, the delay can't start running down while the room is still
    // loading.
    await switchTab(kit, 'resto')
    await loaded(kit).waitFor()
    await kit.getByTestId('group-text').filter({ hasText: staffLine.message }).waitFor()
    // 100 ms short of the 2 s, the room must still hold just its three seeded lines.
    await kit.clock.runFor(1_900)
    expect(await messagesOf(harbourRoom)).toHaveLength(before.length)
    // Each poll moves the page's clock by 100 ms, so the first one completes the 2 s. Further
    // polls give the write time to reach the backend.
    const after = await eventually(async () => {
      await kit.clock.runFor(100)
      return messagesOf(harbourRoom)
    }, (messages) => messages.length > before.length, 10_000)
    expect(after).toHaveLength(before.length + 1)
    // The fresh greeting repeats the seeded one, under the staff member's id although it was Kit's
    // phone that stored it.
    expect(after[after.length - 1]).toMatchObject({ autoMessage: true, userId: 'demo-staff-leung', message: 'Hi Kit! Thanks for writing to Harbour Grill. A host will answer shortly.' })
    // Five more seconds with the room open must not bring a second greeting.
    await kit.clock.runFor(5_000)
    expect(await messagesOf(harbourRoom)).toHaveLength(before.length + 1)
    // The seed set these counters to 0, so any value above that would come from the greeting. The
    // counters in the other members' chat lists are checked as well.
    expect(await readTree(run.backend, `groups/${group}/restoRooms/${HARBOUR}/unreadMessages`)).toEqual({ [MEI.uid]: 0, [KIT.uid]: 0, [ADA.uid]: 0 })
    for (const uid of [MEI.uid, ADA.uid]) expect(await readTree(run.backend, `users/${uid}/rooms/${group}-friends/unread-messages`)).toBe(0)

    // Jade's room ends in its greeting: opening it stores nothing.
    const jadeBefore = await messagesOf(jadeRoom)
    // The list drawn anew after the bookings tab needs the page's timers: the clock flows again.
    await kit.clock.resume()
    await switchTab(kit, 'bookings')
    await kit.getByTestId(`group-previous-${JADE}`).click()
    await opened(kit, 'resto').waitFor()
    await loaded(kit).waitFor()
    await kit.getByTestId('group-text').filter({ hasText: 'Tea for three?' }).waitFor()
    // Ten steps of 500 ms make 5 s of page time, well past the 2 s after which a greeting would be
    // stored.
    for (let step = 0; step < 10; step++) await kit.clock.runFor(500)
    expect(await messagesOf(jadeRoom)).toEqual(jadeBefore)
  }, 120_000)

  it('with the staff not added, the first message to a new restaurant shows the send error and its text stays in the input', async () => {
    const ada = await phoneOf(ADA)
    await ada.clock.install()
    await ada.goto(`${run.backend.url}/chat-group?groupId=${GROUP}&mode=friends`)
    await loaded(ada).waitFor()
    await pickRestaurant(ada, NOODLE, 'noodle')
    await loaded(ada).waitFor()
    // Silenced after the pick and before the send, so that adding the staff is the step that gets
    // no answer.
    await setWorker('add-staff-to-room', 'silent')
    try {
      await ada.getByTestId('group-input').fill('Do you have a table for three tonight?')
      await ada.getByTestId('group-send').click()
      // The entry in the queue shows that the send has reached the step that waits. Running the
      // clock earlier could use up time before that wait has begun.
      await eventually(() => readTree<Record<string, unknown> | null>(run.backend, 'add-staff-to-room'), (found) => found !== null)
      // No error may show after 9 s, and 1.5 s later it must be there, so the app gives up about
      // 10 s after asking.
      await ada.clock.runFor(9_000)
      expect(await ada.locator('.app-toast', { hasText: SEND_FAILED }).count()).toBe(0)
      await ada.clock.runFor(1_500)
      await ada.locator('.app-toast', { hasText: SEND_FAILED }).waitFor({ timeout: 5_000 })
      expect(await ada.getByTestId('group-input').inputValue()).toBe('Do you have a table for three tonight?')
      // A failed first message must not leave a half-made room in the group.
      expect(await readTree(run.backend, `groups/${GROUP}/restoRooms/${NOODLE}`)).toBeNull()
    } finally {
      await setWorker('add-staff-to-room', 'normal')
    }
  }, 120_000)

  it('a booking request that failed for one restaurant does not travel with the next message after switching to another', async () => {
    const mei = await phoneOf(MEI)
    // The stepper's phone lives the day before the demo's availabilities.
    await mei.clock.install({ time: parseHongKongTime('2025-05-15 12:00')! })
    await mei.goto(`${run.backend.url}/chat-group?groupId=${GROUP}&mode=friends`)
    await loaded(mei).waitFor()
    await pickRestaurant(mei, LUNG_WAH, 'lung wah')
    await loaded(mei).waitFor()
    await setWorker('add-staff-to-room', 'silent')
    // Declared outside the try block because the second half of the case types the same sentence
    // again.
    let sentence = ''
    try {
      await mei.getByTestId('group-calendar').click()
      const step = (name: string) => mei.getByTestId('availabilities').locator(`[data-step="${name}"][aria-hidden="false"]`)
      await step('people').locator('[data-pax="4"]').click()
      // This shortcut is the day after the phone's date, which is why the sentence below says
      // "tomorrow" and why the phone lives one day before the availabilities.
      await step('date').locator('[data-shortcut="1"]').click()
      await step('time').locator('[data-area="A"]').click()
      await step('time').locator('[data-time="19:30"]').click()
      await step('summary').getByTestId('avail-send').click()
      await mei.getByTestId('availabilities').waitFor({ state: 'detached' })
      await eventually(() => readTree<Record<string, unknown> | null>(run.backend, 'add-staff-to-room'), (found) => found !== null)
      // 10.5 s is past the point at which the unanswered send gives up, as the case before shows.
      await mei.clock.runFor(10_500)
      await mei.locator('.app-toast', { hasText: SEND_FAILED }).waitFor({ timeout: 5_000 })
      sentence = await mei.getByTestId('group-input').inputValue()
      expect(sentence).toBe('Hello, I would like to book a table tomorrow at 7:30pm for 4 people. Is it possible?')
    } finally {
      // Restored before the second send, which also opens a new room and needs its staff added.
      await setWorker('add-staff-to-room', 'normal')
    }

    // Another restaurant, and the very same sentence typed again: it goes out as plain text.
    await pickRestaurant(mei, HARBOUR, 'harbour')
    await loaded(mei).waitFor()
    // Word for word the failed request's sentence, so matching text alone would wrongly attach the
    // old booking data to this restaurant.
    await mei.getByTestId('group-input').fill(sentence)
    await mei.getByTestId('group-send').click()
    // The room's id appears only after the first message has created the room, so it is polled
    // before the messages are read.
    const roomId = await eventually(() => readTree<string | null>(run.backend, `groups/${GROUP}/restoRooms/${HARBOUR}/roomId`), (found) => typeof found === 'string', 20_000)
    const stored = await eventually(() => messagesOf(roomId!), (messages) => messages.some((message) => message.message === sentence))
    expect(stored.find((message) => message.message === sentence)?.rawData).toBeUndefined()
    // Lung Wah still has no room, so the failed request was not sent late either.
    expect(await readTree(run.backend, `groups/${GROUP}/restoRooms/${LUNG_WAH}`)).toBeNull()
  }, 120_000)

  it('a member\'s forged "genius" message holding a script runs nothing and shows as formatted text', async () => {
    // Three ways to run code: an image's error handler, a script element and a link. Each would
    // set a different number, so a failing check tells which one ran.
    const forged = '<b>Try Alba</b><img src=x onerror="window.forgedRan=1"><script>window.forgedRan=2</script><a href="javascript:window.forgedRan=3">menu</a>'
    const at = Date.now()
    // Written directly into the room under Kit's id, with the type that makes the chat show its
    // text as formatted markup.
    await write(`room-messages/${FRIENDS_ROOM}/e2e-forged-genius`, { userId: KIT.uid, name: KIT.name, message: forged, timestamp: at, type: 'genius', read: false, '.priority': at })
    const ada = await phoneOf(ADA)
    const dialogs: string[] = []
    // Listening before the page opens catches a dialog at any moment. It is dismissed because an
    // open dialog would block the page and hang the test.
    ada.on('dialog', (dialog) => { dialogs.push(dialog.message()); void dialog.dismiss() })
    await ada.goto(`${run.backend.url}/chat-group?groupId=${GROUP}&mode=friends`)
    const bubble = ada.getByTestId('group-text').filter({ hasText: 'Try Alba' })
    await bubble.waitFor()
    // The bold element must survive: the text is shown as formatted, while the image, the script
    // and the javascript link are taken out.
    expect(await bubble.locator('b').textContent()).toBe('Try Alba')
    expect(await bubble.locator('img, script, [onerror]').count()).toBe(0)
    expect(await bubble.locator('a[href^="javascript"]').count()).toBe(0)
    await loaded(ada).waitFor()
    // Read after the room has loaded, so that a handler fired while the bubble was drawn would
    // already have set the value.
    expect(await ada.evaluate(() => (window as unknown as { forgedRan?: number }).forgedRan)).toBeUndefined()
    expect(dialogs).toEqual([])
  }, 120_000)
})
