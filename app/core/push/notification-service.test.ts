/*
 * Exercises the notification service through a test phone, whose push platform, database,
 * navigation and event list stand in for the real surroundings. Most cases run init, deliver a
 * message, wait for the phone to settle, and then look at the screen, the events or the device
 * record. Two things decide the route: whether the message was tapped, and whether a token report
 * has reached the service yet. Until that report a tap only raises the cold-start event;
 * afterwards it navigates.
 */
import { describe, it, expect, vi } from 'vitest'
import { createPushTestPhone, USER_ID, type PushTestPhone } from './push-test-phone'
import type { PushMessage } from '../../../platform/push/types'

/**
 * The ids come back under other names: roomId becomes chatId, and in the foreground event
 * serviceId becomes restoId.
 */
const ROOM_MESSAGE: PushMessage = { title: 'Harbour Grill', roomId: 'room-1', serviceId: 'resto-9', isUser: false }
const GROUP_MESSAGE: PushMessage = { title: 'Dinner crew', groupId: 'group-1', mode: 'resto' }

/** A phone that has been through `init` and received its token report. */
async function signedInPhone(): Promise<PushTestPhone> {
  const phone = createPushTestPhone()
  phone.platform.push.setPermission('granted')
  await phone.services.get('notification').init()
  // The token report and the database writes aren't awaited by init, so they must finish before a
  // test relies on a warm start.
  await phone.settle()
  return phone
}

/** The user taps a notification that arrived while the page was hidden. */
async function tapFromBackground(phone: PushTestPhone, message: PushMessage) {
  // The page must be hidden at delivery; a message delivered to a visible page takes the
  // foreground path instead of waiting for a tap.
  phone.platform.push.setPageVisible(false)
  phone.platform.push.deliver(message)
  phone.platform.push.setPageVisible(true)
  // Guards the helper itself: without a notification to tap, tests that expect nothing to happen
  // would pass for the wrong reason.
  expect(phone.platform.push.tap()).toBe(true)
  await phone.settle()
}

describe('notification: permission and token record', () => {
  it('merges the token, its type and the device fields into the device record, keeping other fields', async () => {
    const phone = createPushTestPhone()
    await phone.write(`user-profiles/${USER_ID}/device`, { appVersion: '1.15.0', lang: 'en' })
    phone.platform.push.setPermission('granted')
    await phone.services.get('notification').init()
    await phone.settle()
    // Two separate updates build this record: init writes pushEnabled, and the token handler
    // writes the token and device fields. Both merge, so appVersion and lang survive.
    expect(await phone.read(`user-profiles/${USER_ID}/device`)).toEqual({
      appVersion: '1.15.0', lang: 'en', pushEnabled: true,
      platform: 'Android', token: 'memory-push-token-0001', tokenType: 'FCM', version: '14',
      uuid: expect.any(String), manufacturer: 'Test', model: 'Test Phone',
    })
    expect(phone.services.get('session').isPushEnabled()).toBe(true)
  })

  it('keeps a registration whose token arrived earlier in the same run when init runs again', async () => {
    const phone = await signedInPhone()
    // A record with platform and version but no token: the rule that drops stale registrations.
    await phone.write(`user-profiles/${USER_ID}/device`, { platform: 'Android', version: '14' })
    // The spy goes in after the first init, so only the second run is judged. The token report has
    // already cleared the cold-start flag, and that keeps the registration despite the missing
    // token.
    const unregister = vi.spyOn(phone.platform.push, 'unregister')
    await phone.services.get('notification').init()
    expect(unregister).not.toHaveBeenCalled()
    expect(phone.platform.push.registered).toBe(true)
  })

  it('ends a first init on a record without a token registered, with the token recorded', async () => {
    const phone = createPushTestPhone()
    await phone.write(`user-profiles/${USER_ID}/device`, { platform: 'Android', version: '14' })
    await phone.services.get('notification').init()
    await phone.settle()
    // Only the outcome is checked: whether or not init drops the old registration on the way, the
    // phone must end registered with its token stored.
    expect(phone.platform.push.registered).toBe(true)
    expect(await phone.read(`user-profiles/${USER_ID}/device/token`)).toBe('memory-push-token-0001')
  })
})

describe('notification: tapped messages', () => {
  /** A phone whose notification was shown before this run reported its token: a tap is a cold start. */
  async function phoneBeforeTokenReport() {
    const phone = createPushTestPhone()
    phone.platform.push.setPermission('granted')
    // Requesting the token before init lets its report pass while the service has no handler
    // installed. The service therefore still counts as cold after init.
    await phone.platform.push.getToken()
    await phone.settle()
    await phone.services.get('notification').init()
    return phone
  }

  it('takes the cold-start route for a tap that comes before any token report', async () => {
    const phone = await phoneBeforeTokenReport()
    const push = phone.platform.push
    await tapFromBackground(phone, ROOM_MESSAGE)
    expect(phone.events).toEqual([['coldstartPush', { chatId: 'room-1', isUser: false, serviceId: 'resto-9' }]])
    // A cold tap emits the event and returns, leaving navigation to whoever listens.
    expect(phone.navigation.currentState).toBeUndefined()

    // This report reaches the installed handler and ends the cold start, so the same message now
    // opens the chat directly.
    push.refreshToken('memory-push-token-0002')
    await tapFromBackground(phone, ROOM_MESSAGE)
    // The chat screen's file is fetched before its state is entered.
    await vi.waitFor(() => expect(phone.navigation.currentState).toBe('chat-detail'))
    // Still the one event from the first tap: a warm tap emits none.
    expect(phone.events).toHaveLength(1)
  })

  it.each([
    ['one-to-one chat', ROOM_MESSAGE, 'chat-detail', { chatId: 'room-1', isUser: false, serviceId: 'resto-9' }],
    ['group chat', GROUP_MESSAGE, 'chat-group', { groupId: 'group-1', mode: 'resto' }],
  ] as const)('does nothing for a cold-start tap on the %s already on screen', async (_case, message, state, params) => {
    const phone = await phoneBeforeTokenReport()
    await phone.navigation.go(state, { ...params })
    // Spying after the set-up navigation keeps that call out of the count.
    const go = vi.spyOn(phone.navigation, 'go')
    await tapFromBackground(phone, message)
    expect(phone.events).toEqual([])
    expect(go).not.toHaveBeenCalled()
    expect(phone.navigation.currentState).toBe(state)
    // Still a cold start: the same tap on another chat takes the cold-start route.
    await tapFromBackground(phone, { title: 'Elsewhere', roomId: 'room-2' })
    // Shows that the ignored tap left the cold-start flag alone; only a token report clears it.
    expect(phone.events.map(([name]) => name)).toEqual(['coldstartPush'])
  })

  it('opens the one-to-one chat, and does nothing when that chat is already on screen', async () => {
    const phone = await signedInPhone()
    await tapFromBackground(phone, ROOM_MESSAGE)
    expect(phone.navigation.currentState).toBe('chat-detail')
    expect(phone.navigation.currentEntry?.params).toMatchObject({ chatId: 'room-1', isUser: false, serviceId: 'resto-9' })
    // The first tap has already opened room-1, so the spy sees only what the repeated tap does.
    const go = vi.spyOn(phone.navigation, 'go')
    await tapFromBackground(phone, ROOM_MESSAGE)
    expect(go).not.toHaveBeenCalled()
  })

  it('clears the Genius conversation and leaves the open chat before opening a group chat', async () => {
    const phone = await signedInPhone()
    const order: string[] = []
    // Holds the resolver of the mocked clearing, so the test decides when it ends.
    let finishClearing: () => void = () => {}
    vi.spyOn(phone.services.get('geniusService'), 'destroyLocalDB').mockImplementation(() => {
      order.push('destroyLocalDB')
      return new Promise((resolve) => { finishClearing = resolve })
    })
    vi.spyOn(phone.services.get('chatDetailService'), 'leaveRoom').mockImplementation(() => { order.push('leaveRoom') })
    await tapFromBackground(phone, GROUP_MESSAGE)
    // The clearing is still pending, so the group chat must not have opened yet.
    expect(phone.navigation.currentState).toBeUndefined()
    finishClearing()
    await phone.settle()
    // Leaving the room comes second because routeTap waits for the clearing and then checks the
    // screen again before it leaves.
    expect(order).toEqual(['destroyLocalDB', 'leaveRoom'])
    expect(phone.navigation.currentState).toBe('chat-group')
    expect(phone.navigation.currentEntry?.params).toMatchObject({ groupId: 'group-1', mode: 'resto' })
  })

  it('routes each message once however many times init runs', async () => {
    const phone = await signedInPhone()
    // Repeated calls keep the handlers from the first init; a second subscription would route the
    // tap twice.
    await phone.services.get('notification').init()
    await phone.services.get('notification').init()
    const go = vi.spyOn(phone.navigation, 'go')
    await tapFromBackground(phone, ROOM_MESSAGE)
    expect(go).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a room id with a path in it', { roomId: '../user-profiles/x' }],
    ['a group id with a dot', { groupId: 'group.1' }],
    ['a mode with a slash', { groupId: 'group-1', mode: 'resto/admin' }],
    ['a service id with a space', { roomId: 'room-1', serviceId: 'resto 9' }],
  ])('refuses %s: no navigation, no event, one report', async (_case, fields) => {
    const phone = await signedInPhone()
    await tapFromBackground(phone, { title: 'x', ...fields })
    // The same message arrives again without a tap, because the refusal must cover both paths.
    phone.platform.push.deliver({ title: 'x', ...fields })
    await phone.settle()
    expect(phone.navigation.currentState).toBeUndefined()
    expect(phone.events).toEqual([])
    expect(phone.vibrations).toEqual([])
    // One report for each of the two deliveries, tapped and foreground.
    expect(phone.crashReports().reports().filter((report) => report.message.includes('message refused'))).toHaveLength(2)
  })
})

describe('notification: messages in the foreground', () => {
  it('vibrates for 500 ms and raises qr-scan-validation for a chat that is not on screen', async () => {
    const phone = await signedInPhone()
    phone.platform.push.deliver(ROOM_MESSAGE)
    await phone.settle()
    expect(phone.vibrations).toEqual([500])
    // The message isn't tapped, so the service only announces it and doesn't navigate.
    expect(phone.events).toEqual([['qr-scan-validation', { restoId: 'resto-9', chatId: 'room-1', restoName: 'Harbour Grill' }]])
  })

  it('stays quiet for the chat on screen and for a message that names no chat', async () => {
    const phone = await signedInPhone()
    await phone.navigation.go('chat-detail', { chatId: 'room-1' })
    phone.platform.push.deliver(ROOM_MESSAGE)
    // With no room or group id there is no target, and the handler returns before it vibrates.
    phone.platform.push.deliver({ title: 'News' })
    await phone.settle()
    expect(phone.vibrations).toEqual([])
    expect(phone.events).toEqual([])
  })

  it('reports the room of a group message that also names one', async () => {
    const phone = await signedInPhone()
    phone.platform.push.deliver({ groupId: 'group-1', roomId: 'room-3', serviceId: 'resto-9', title: 'Harbour Grill' })
    await phone.settle()
    // For a group target the handler takes chatId and restoId from the message's own roomId and
    // serviceId, so they aren't lost.
    expect(phone.events).toEqual([['qr-scan-validation', { restoId: 'resto-9', chatId: 'room-3', restoName: 'Harbour Grill' }]])
  })

  it('takes the title from the first holder that is present', async () => {
    const phone = await signedInPhone()
    // All three holders carry a different title, so the result shows which wins: the data alert,
    // ahead of the notification and the outer title.
    phone.platform.push.deliver({ roomId: 'room-2', title: 'outer', notification: { title: 'inner' }, data: { alert: { title: 'data alert' } } })
    await phone.settle()
    // The message has no serviceId, hence the undefined restoId; toEqual would also accept the key
    // being absent.
    expect(phone.events).toEqual([['qr-scan-validation', { restoId: undefined, chatId: 'room-2', restoName: 'data alert' }]])
  })
})
