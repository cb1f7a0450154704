/*
 * Drives chat end to end between a diner's harness page and the staff console, both in one browser
 * context against a real backend. Each test sends through window.chatHarness, which keeps running
 * lists of reports, outcomes and pushes, then compares the backend's tree with what the console
 * displays. Room ids returned by early sends are carried into later steps, so the steps within a
 * test depend on their order. The backend is shared by the suite, while each test opens its own
 * phone and closes that context at the end.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { adminCommand, adminTokenOf } from '../backend/test-support/admin-http'
import { openPhone } from './support/browser'
import { useBackendAndBrowser } from './support/suite'
import { eventually, readTree } from './app-under-test'
import { consoleTexts, openConsole, openConsoleRoom } from './support/staff-console'
import './harness/chat-harness-api'

const LUNG_WAH = 'resto-lung-wah-kitchen'
const HARBOUR = 'resto-harbour-grill'
const JADE = 'resto-jade-tea-house'

async function openDiner(context: BrowserContext, url: string, clock = false): Promise<Page> {
  const page = await context.newPage()
  // The fake clock has to be in place before navigation, so that the timers the page sets while
  // loading already belong to it and can be moved by hand later.
  if (clock) await page.clock.install()
  await page.goto(`${url}/e2e/harness/chat.html?name=Mei%20Chan`)
  await dinerReady(page)
  return page
}

/**
 * Waits for any text but 'starting' and then insists on 'ready', so a start that ends in another
 * state fails at once with that text instead of running into the 15 second limit.
 */
async function dinerReady(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getElementById('state')?.textContent !== 'starting', null, { timeout: 15_000 })
  expect(await page.textContent('#state')).toBe('ready')
}

async function messageTexts(backend: ReturnType<typeof useBackendAndBrowser>['backend'], roomId: string): Promise<string[]> {
  const messages = await readTree<Record<string, { message: string }> | null>(backend, `room-messages/${roomId}`)
  // Sorting the keys gives sending order as long as message keys sort by creation, and the order
  // checks in the tests rest on that. A room with no messages reads as null and gives an empty
  // list.
  return Object.keys(messages ?? {}).sort().map((key) => messages![key].message)
}

describe('chat on the running backend', () => {
  const suite = useBackendAndBrowser()

  it('sends while offline: once each, in order, the new room after its greeting, as the staff console shows', async () => {
    const { context, errors } = await openPhone(suite.browser)
    const diner = await openDiner(context, suite.backend.url)
    const uid = await diner.evaluate(() => window.chatHarness!.uid)
    const existing = await diner.evaluate((to) => window.chatHarness!.send('', 'Hello there', false, to), HARBOUR) as string
    expect(existing).toMatch(/^-/)
    // Asked for while the phone is still connected, because the new room made from the offline
    // send below is expected to open with this greeting.
    await diner.evaluate((to) => window.chatHarness!.getAutoMessage(to), LUNG_WAH)

    await diner.evaluate(() => window.chatHarness!.goOffline())
    // startSend hands back nothing to wait for, so the four sends are left running and their
    // results are picked up later from outcomes. The fourth opens a new room, which is why its id
    // is read at index 3.
    await diner.evaluate(({ room, to }) => {
      const harness = window.chatHarness!
      for (const text of ['one', 'two', 'three']) harness.startSend(room, text, false)
      harness.startSend('', 'A table for four at eight?', true, to)
    }, { room: existing, to: LUNG_WAH })
    expect(await messageTexts(suite.backend, existing)).toEqual(['Hello there'])
    // A message can have both a pending and a sent report, so ids that were ever sent are taken
    // out first; 'Hello there' drops out that way. The reports themselves are counted, not
    // distinct ids, so 4 also means that each waiting message was reported pending once: three for
    // the existing room and one for the new one.
    const unsent = await diner.evaluate(() => {
      const { reports } = window.chatHarness!
      const sent = new Set(reports.filter((report) => report.state === 'sent').map((report) => report.messageId))
      return reports.filter((report) => report.state === 'pending' && !sent.has(report.messageId)).length
    })
    expect(unsent).toBe(4)

    await diner.evaluate(() => window.chatHarness!.goOnline())
    await diner.waitForFunction(() => window.chatHarness!.outcomes.length === 4, null, { timeout: 15_000 })
    const newRoom = await diner.evaluate(() => window.chatHarness!.outcomes[3]) as string
    // Comparing the whole list catches a message repeated on reconnecting as well as one lost or
    // out of order.
    expect(await messageTexts(suite.backend, existing)).toEqual(['Hello there', 'one', 'two', 'three'])

    const staff = await openConsole(context, suite.backend.url, adminTokenOf(suite.backend.dataDir))
    await openConsoleRoom(staff, HARBOUR, 'Mei Chan')
    await eventually(() => consoleTexts(staff), (texts) => texts.length === 4)
    expect(await consoleTexts(staff)).toEqual(['Hello there', 'one', 'two', 'three'])
    await openConsoleRoom(staff, LUNG_WAH, 'Mei Chan')
    // The room shown before had four lines and this one has two, so waiting for the count keeps
    // the check from reading lines left over from the other room.
    await eventually(() => consoleTexts(staff), (texts) => texts.length === 2)
    expect(await consoleTexts(staff)).toEqual([
      'Hello Mei, welcome to Lung Wah Kitchen! How can we help you today?', 'A table for four at eight?',
    ])
    // An exact match: the diner and the two staff members have access to the new room, and nobody
    // else does.
    expect(await readTree(suite.backend, `room-metadata/${newRoom}/authorizedUsers`)).toEqual({
      [uid]: true, 'demo-staff-kwan': true, 'demo-staff-ho': true,
    })
    expect(errors).toEqual([])
    await context.close()
  })

  it("answers from the staff console with a push to the diner, and ticks the diner's line when marked read", async () => {
    const { context, errors } = await openPhone(suite.browser)
    const diner = await openDiner(context, suite.backend.url)
    const room = await diner.evaluate((to) => window.chatHarness!.send('', 'Is there parking nearby?', false, to), JADE) as string
    const staff = await openConsole(context, suite.backend.url, adminTokenOf(suite.backend.dataDir))
    await openConsoleRoom(staff, JADE, 'Mei Chan')
    await staff.fill('#text', 'Yes, two minutes away <b>on foot</b>')
    await staff.click('#send-form button')
    await diner.waitForFunction(() => window.chatHarness!.pushes.length > 0, null, { timeout: 10_000 })
    expect(await diner.evaluate(() => window.chatHarness!.pushes[0])).toMatchObject({
      roomId: room, serviceId: JADE, title: 'Jade Tea House', body: 'Yes, two minutes away <b>on foot</b>',
    })
    // The reply must be on the page before the bold elements are counted, or a count of 0 would
    // prove nothing. Finding the tags inside the text and no b element inside the list shows that
    // the markup was rendered as plain characters.
    await eventually(() => consoleTexts(staff), (texts) => texts.includes('Yes, two minutes away <b>on foot</b>'))
    expect(await staff.locator('#messages b').count()).toBe(0)

    await diner.evaluate((id) => window.chatHarness!.send(id, 'Thank you', false), room)
    const line = staff.locator('#messages li', { hasText: 'Thank you' })
    await line.waitFor()
    expect(await line.locator('.ticks').textContent()).toBe('✓')
    await staff.click('#mark-read')
    // Marking as read changes the line some time after the click, so the test waits for the read
    // class before it looks for the second tick.
    await staff.locator('#messages li', { hasText: 'Thank you' }).locator('.ticks.read').waitFor()
    expect(await staff.locator('#messages li', { hasText: 'Thank you' }).locator('.ticks').textContent()).toBe('✓✓')
    expect(errors).toEqual([])
    await context.close()
  })

  it('retries a first send that timed out into the room it made, and repeats unsent messages after a reload once', async () => {
    const token = adminTokenOf(suite.backend.dataDir)
    const { context, errors } = await openPhone(suite.browser)
    const diner = await openDiner(context, suite.backend.url, true)
    await diner.evaluate((to) => window.chatHarness!.getAutoMessage(to), HARBOUR)
    // With the worker silent the request to add staff gets no answer, which leaves the first send
    // hanging until its timeout. The mode belongs to the shared backend and has to be set back to
    // normal before the retry.
    await adminCommand(suite.backend.url, token, { op: 'worker', queue: 'add-staff-to-room', mode: 'silent' })
    await diner.evaluate((to) => window.chatHarness!.startSend('', 'Dinner for two?', true, to), HARBOUR)
    // The queue entry shows that the send has got as far as waiting for the worker. Moving the
    // clock sooner could pass the ten seconds before the timeout was even running.
    await eventually(() => readTree<Record<string, unknown> | null>(suite.backend, 'add-staff-to-room'), (found) => found !== null)
    await diner.clock.runFor(10_000)
    await diner.waitForFunction(() => window.chatHarness!.outcomes.length === 1)
    expect(await diner.evaluate(() => window.chatHarness!.outcomes[0])).toMatchObject({ error: expect.stringContaining('timeout') })

    await adminCommand(suite.backend.url, token, { op: 'worker', queue: 'add-staff-to-room', mode: 'normal' })
    const room = await diner.evaluate((to) => window.chatHarness!.send('', 'Dinner for two?', true, to), HARBOUR) as string
    // The room returned by the retry has to be the one the diner already has with this restaurant,
    // and the diner's room list must name the restaurant once. A second entry would mean that the
    // retry had opened another room.
    expect(await diner.evaluate((to) => window.chatHarness!.chatExists(to), HARBOUR)).toBe(room)
    const uid = await diner.evaluate(() => window.chatHarness!.uid)
    const rooms = await readTree<Record<string, { name: string }>>(suite.backend, `users/${uid}/rooms`)
    expect(Object.values(rooms).filter((entry) => entry.name === HARBOUR)).toHaveLength(1)
    expect(await messageTexts(suite.backend, room)).toEqual([
      'Hi Mei! Thanks for writing to Harbour Grill. A host will answer shortly.', 'Dinner for two?',
    ])

    await diner.evaluate(() => window.chatHarness!.goOffline())
    await diner.evaluate((id) => {
      window.chatHarness!.startSend(id, 'first after the reload', false)
      window.chatHarness!.startSend(id, 'second after the reload', false)
    }, room)
    // Both messages must be in the outbox before the reload, since the reload throws away whatever
    // the page holds in memory.
    await diner.waitForFunction(async () => (await window.chatHarness!.outboxSize()) === 2)
    await diner.reload()
    await dinerReady(diner)
    // Two messages were there before and two come from the outbox, hence 4. The comparison below
    // skips the first two with slice(2) and would show a wrong order or a repeat.
    await eventually(() => messageTexts(suite.backend, room), (texts) => texts.length === 4)
    await diner.waitForFunction(async () => (await window.chatHarness!.outboxSize()) === 0)
    expect((await messageTexts(suite.backend, room)).slice(2)).toEqual(['first after the reload', 'second after the reload'])
    // The room holds four messages, but the greeting does not count as unread for staff: 'Dinner
    // for two?' and the two sent after the reload make 3.
    expect(await readTree(suite.backend, `users/demo-staff-leung/rooms/${room}/unread-messages`)).toBe(3)
    expect(errors).toEqual([])
    await context.close()
  })
})
