// @vitest-environment node
import { describe, it, expect, vi } from 'vitest'
import { createLoopbackHub, type LoopbackClient } from '../../platform/transport/loopback'
import { createNetworkPush, type PushBrowser } from '../../platform/push/network'
import type { PushMessage } from '../../platform/push/types'
import type { JsonObject } from '../../platform/transport/types'
import { PushService } from './push-service'

/**
 * A zero timeout lets pending promise callbacks run first, which gives frames time to cross the
 * loopback before the next expectation.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * A page without a real browser: visible, allowed to notify and with no saved token, unless
 * overrides say otherwise. Shown notifications are collected in `shown`.
 */
function fakeBrowser(overrides: Partial<PushBrowser> = {}) {
  let tapHandler: (message: PushMessage) => void = () => {}
  const shown: PushMessage[] = []
  const browser: PushBrowser = {
    isPageVisible: () => true,
    permission: () => 'granted',
    requestPermission: async () => 'granted',
    showNotification: async (_title, _body, message) => { shown.push(message) },
    onTap: (handler) => {
      tapHandler = handler
      return () => {}
    },
    setBadge: async () => {},
    loadToken: () => null,
    saveToken: () => {},
    // The slice drops the leading "0." and the padding guarantees at least 16 characters after the
    // prefix, even when the random part comes out short.
    randomToken: () => `token-${Math.random().toString(36).slice(2).padEnd(16, 'x')}`,
    ...overrides,
  }
  // tap looks up tapHandler at the moment it is called. Handing out the variable itself would fix
  // the empty handler, since the push layer installs its own later.
  return { browser, shown, tap: (message: PushMessage) => tapHandler(message) }
}

function setup() {
  const hub = createLoopbackHub()
  const log = vi.fn()
  const service = new PushService(log)
  // Has to be in place before a phone connects, or the service would not know that connection.
  hub.accept((connection) => service.accept(connection))
  const phone = (uid: string | null, overrides: Partial<PushBrowser> = {}) => {
    const connection = hub.connect()
    // Sets the uid directly on the server side in place of a sign-in. The service compares this
    // value each time it sends.
    connection.serverSide!.uid = uid
    const fake = fakeBrowser(overrides)
    const push = createNetworkPush(connection, fake.browser)
    const received: Array<[PushMessage, boolean]> = []
    push.onMessage((message, { tapped }) => received.push([message, tapped]))
    return { connection, push, received, ...fake }
  }
  return { service, phone, log }
}

const chatMessage: PushMessage = { title: 'Dim Sum Place', body: 'Your table is ready', roomId: 'room1', serviceId: 'r1' }

describe('push delivery', () => {
  it('reaches every registered phone of the user and nobody else', async () => {
    const { service, phone } = setup()
    const first = phone('u1')
    const second = phone('u1')
    const other = phone('u2')
    // Connected as u1 but without asking for a token, so the service holds null for it and the
    // count below is 2, not 3.
    const unregistered = phone('u1')
    await Promise.all([first.push.getToken(), second.push.getToken(), other.push.getToken()])
    await settle()
    expect(service.send('u1', chatMessage)).toBe(2)
    await settle()
    expect(first.received).toEqual([[chatMessage, false]])
    expect(second.received).toEqual([[chatMessage, false]])
    expect(other.received).toEqual([])
    expect(unregistered.received).toEqual([])
    expect(service.tokensOf('u1')).toHaveLength(2)
  })

  it('stops reaching a phone that unregistered, closed, or signed in as someone else', async () => {
    const { service, phone } = setup()
    const leaving = phone('u1')
    const closing = phone('u1')
    const switching = phone('u1')
    for (const each of [leaving, closing, switching]) await each.push.getToken()
    await settle()
    // Three ways to drop out: unregistering clears the token, closing removes the device, and a
    // changed uid leaves the token registered but makes it belong to u9. That is why u1 reaches 0
    // and u9 reaches 1.
    await leaving.push.unregister()
    closing.connection.close()
    switching.connection.serverSide!.uid = 'u9'
    await settle()
    expect(service.send('u1', chatMessage)).toBe(0)
    expect(service.send('u9', chatMessage)).toBe(1)
  })

  it('registers again after a reconnection and reports the token once', async () => {
    const { service, phone } = setup()
    const device = phone('u1')
    const tokens: string[] = []
    device.push.onTokenRefresh((token) => tokens.push(token))
    const token = await device.push.getToken()
    await settle()
    device.connection.setOnline(false)
    await settle()
    device.connection.setOnline(true)
    // The uid is set again on the server side present after going online, since send matches the
    // current connection's uid.
    device.connection.serverSide!.uid = 'u1'
    await settle()
    expect(service.send('u1', chatMessage)).toBe(1)
    // Registering the same token again after the reconnection is not reported as a refresh.
    expect(tokens).toEqual([token])
  })

  it('answers a malformed frame with an error and keeps serving', async () => {
    const { service, phone, log } = setup()
    // Muted because both error frames are expected to be logged to the console; the calls are
    // counted below and the original is restored.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {})
    const device = phone('u1')
    const errors: JsonObject[] = []
    // Uses the raw channel, since frames this malformed have to bypass the push client: one has a
    // token of the wrong form, the other an unknown type.
    device.connection.channel('push').onFrame((frame) => { if (frame.t === 'error') errors.push(frame) })
    device.connection.channel('push').send({ t: 'register', token: '../../etc' })
    device.connection.channel('push').send({ t: 'subscribe-everything' })
    await settle()
    expect(errors.map((frame) => frame.code)).toEqual(['INVALID_ARGUMENT', 'INVALID_ARGUMENT'])
    expect(log).toHaveBeenCalledTimes(2)
    expect(consoleError).toHaveBeenCalledTimes(2)
    consoleError.mockRestore()
    // Registering on the same connection still works, so a refused frame neither closes it nor
    // drops its handler.
    await device.push.getToken()
    await settle()
    expect(service.send('u1', chatMessage)).toBe(1)
  })
})

describe('push on the page', () => {
  // The third row is the fallback: with the page hidden and notifications refused, the message
  // goes to the app's listener, because otherwise it would be lost.
  it.each<[string, boolean, string, 'foreground' | 'notification']>([
    ['visible page', true, 'granted', 'foreground'],
    ['hidden page with notifications allowed', false, 'granted', 'notification'],
    ['hidden page with notifications refused', false, 'denied', 'foreground'],
  ])('a message on a %s', async (_label, visible, permission, route) => {
    const { service, phone } = setup()
    const device = phone('u1', { isPageVisible: () => visible, permission: () => permission })
    await device.push.getToken()
    await settle()
    service.send('u1', chatMessage)
    await settle()
    if (route === 'foreground') {
      expect(device.received).toEqual([[chatMessage, false]])
      expect(device.shown).toEqual([])
    } else {
      expect(device.received).toEqual([])
      expect(device.shown).toEqual([chatMessage])
      // The listener hears of a notification once it is tapped, and then with tapped set to true.
      device.tap(device.shown[0]!)
      expect(device.received).toEqual([[chatMessage, true]])
    }
  })

  it('keeps a tap that comes before the app listens', async () => {
    const hub = createLoopbackHub()
    const fake = fakeBrowser()
    const push = createNetworkPush(hub.connect() as LoopbackClient, fake.browser)
    // No listener exists yet, so the push layer has to hold the tap. It is handed over during
    // onMessage itself, which is why no settle is needed.
    fake.tap(chatMessage)
    const received: Array<[PushMessage, boolean]> = []
    push.onMessage((message, { tapped }) => received.push([message, tapped]))
    expect(received).toEqual([[chatMessage, true]])
  })

  it('keeps the token of the device across restarts of the page', async () => {
    const saved: string[] = []
    const { phone } = setup()
    const first = phone('u1', { saveToken: (token) => { saved.push(token) } })
    const token = await first.push.getToken()
    // Stands for the reloaded page: loadToken gives the earlier token, so getToken returns it
    // instead of making a new one. `saved` records the first page alone.
    const again = phone('u1', { loadToken: () => token })
    expect(await again.push.getToken()).toBe(token)
    expect(saved).toEqual([token])
  })
})
