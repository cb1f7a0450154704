/*
 * Fires shell, event-bus and keyboard signals at the installed root handlers and checks what they
 * do to navigation, analytics, the database and the page. Each test gets a fresh app and host, but
 * the document is shared, so the clean-up removes the handlers and empties the body. Tests that
 * depend on a delay switch to fake timers before they send the signal, because the handlers
 * schedule their work with setTimeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../../test/create-test-app'
import { registerScreenServices } from '../screen/register'
import { installRootHandlers, OFFLINE_NOTICE } from './root-handlers'
import type { MemoryShellHost } from './shell-host'
import type { MemoryDevice } from '../../../platform/device/memory'
import type { PlatformName } from '../../../platform/device/types'
import { SCROLL_HANDLE_ATTRIBUTE } from './scroll-list-to-item'

/**
 * Builds one app with the handlers installed. Screen services are registered first, since
 * installing looks its services up at once. The host is cast to the in-memory one because the
 * tests need its fire method and its count of moves to the background.
 */
function setUp(): { app: TestApp; host: MemoryShellHost; release: () => void } {
  const app = createTestApp()
  registerScreenServices(app.services)
  const release = installRootHandlers(app.services, document)
  return { app, host: app.services.get('shellHost') as MemoryShellHost, release }
}

/**
 * Lets microtasks that are already queued run before the test goes on. It moves no timers, so
 * delayed work needs the fake clock instead.
 */
const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve))

describe('root handlers', () => {
  let app: TestApp
  let host: MemoryShellHost
  let release: () => void
  beforeEach(() => ({ app, host, release } = setUp()))
  // The handlers are released while a fake clock may still be in place, so their clearTimeout
  // calls reach the same clock that set the timers.
  afterEach(() => {
    release()
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  describe('offline notice', () => {
    it('shows nothing for 4 s offline, one notice at 5 s, none again while still offline a minute later', () => {
      vi.useFakeTimers()
      const toast = vi.spyOn(app.services.get('utils'), 'toast').mockImplementation(() => undefined)
      // This offline spell ends at 4 s, before the 5 s delay is up, so the online event cancels
      // the timer and the further 10 s bring no notice.
      host.fire('offline')
      vi.advanceTimersByTime(4000)
      host.fire('online')
      vi.advanceTimersByTime(10_000)
      expect(toast).not.toHaveBeenCalled()

      host.fire('offline')
      vi.advanceTimersByTime(6000)
      // The notice came at 5 s and this repeat arrives at 6 s. The fired timer's handle is still
      // recorded, so no second wait begins and the count stays at one through the next minute.
      host.fire('offline')
      vi.advanceTimersByTime(60_000)
      expect(toast).toHaveBeenCalledTimes(1)
      expect(toast).toHaveBeenCalledWith(OFFLINE_NOTICE)
      expect(app.services.get('session').isDisconnected()).toBe(true)

      // Going online clears the recorded handle, which lets the next offline event start a new 5 s
      // wait and brings the total to two.
      host.fire('online')
      host.fire('offline')
      vi.advanceTimersByTime(6000)
      expect(toast).toHaveBeenCalledTimes(2)
    })
  })

  describe('coldstartPush', () => {
    // A groupId selects the group chat. Without one the payload goes to chat-detail, and isUser is
    // handed on as the string 'true', not turned into a boolean.
    it.each([
      [{ groupId: 'g1', mode: 'resto' }, 'chat-group', { groupId: 'g1', mode: 'resto' }],
      [{ chatId: 'c1', isUser: 'true', serviceId: 's1' }, 'chat-detail', { chatId: 'c1', isUser: 'true', serviceId: 's1' }],
    ])('routes %o to %s', async (payload, state, params) => {
      const go = vi.spyOn(app.services.get('navigation'), 'go')
      // As a test page or another outside sender names it: the payload is not the typed one.
      app.events.emitByName('coldstartPush', payload)
      await flush()
      expect(go).toHaveBeenCalledWith(state, params)
    })

    it('logs a payload it cannot route', async () => {
      const logError = vi.spyOn(app.services.get('utils'), 'logError')
      // The missing payload makes the opener throw inside its own try, so the error reaches the
      // log and not the sender of the event.
      app.events.emitByName('coldstartPush', undefined)
      await flush()
      expect(logError).toHaveBeenCalledWith('coldstartPush', expect.any(Error))
    })
  })

  describe('scrollListToItem', () => {
    // Builds a list marked with the handle 'selection' that holds one row, r7. Its scrollTo
    // becomes a spy, so the tests can read the requested scroll without depending on page layout.
    function listWithRow(): { list: HTMLElement; row: HTMLElement } {
      document.body.innerHTML = `<div ${SCROLL_HANDLE_ATTRIBUTE}="selection"><div id="r7">row</div></div>`
      const list = document.querySelector<HTMLElement>(`[${SCROLL_HANDLE_ATTRIBUTE}]`)!
      list.scrollTo = vi.fn()
      return { list, row: document.getElementById('r7')! }
    }

    it('after the restaurant page: drops the hand-over, scrolls after 300 ms and rings the row for a second', async () => {
      vi.useFakeTimers()
      const { list, row } = listWithRow()
      const restaurants = app.services.get('restaurantService')
      restaurants.setActiveSwiperData({ list: [] })
      app.services.get('rootState').previousState = 'restaurant-info'
      app.events.emit('scrollListToItem', { listHandle: 'selection', activeItem: 'r7' })
      // Advancing by zero runs only what is due at once: the hand-over is already cleared while
      // the scroll still waits for its 300 ms.
      await vi.advanceTimersByTimeAsync(0)
      expect(restaurants.getActiveSwiperData()).toBeNull()
      expect(list.scrollTo).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(300)
      expect(list.scrollTo).toHaveBeenCalledWith(expect.objectContaining({ behavior: 'smooth' }))
      expect(row.style.backgroundColor).toBe('aliceblue')
      // The ring began with the scroll at 300 ms, so another 1000 ms takes the clock to its end
      // and the background is cleared.
      await vi.advanceTimersByTimeAsync(1000)
      expect(row.style.backgroundColor).toBe('')
    })

    it('scrolls at once without the ring when asked', async () => {
      vi.useFakeTimers()
      const { list, row } = listWithRow()
      app.services.get('rootState').previousState = 'recommend-restaurant'
      // Each flag switches off one default: shouldWait the 300 ms delay, shouldEmphase the
      // coloured row, and shouldAnimate the smooth scroll, which becomes 'auto'.
      app.events.emit('scrollListToItem', { listHandle: 'selection', activeItem: 'r7', shouldWait: false, shouldEmphase: false, shouldAnimate: false })
      await vi.advanceTimersByTimeAsync(0)
      expect(list.scrollTo).toHaveBeenCalledWith(expect.objectContaining({ behavior: 'auto' }))
      expect(row.style.backgroundColor).toBe('')
    })

    it('asks a list that registered its own scroller, and rings the row it drew', async () => {
      vi.useFakeTimers()
      const { list, row } = listWithRow()
      const scrollToRow = vi.fn(async () => row)
      // This release belongs to the scroller and hides the outer one of the same name inside this
      // test; the clean-up still calls the outer one.
      const release = app.services.get('listScrollers').register('selection', { scrollToRow })
      app.services.get('rootState').previousState = 'restaurant-info'
      app.events.emit('scrollListToItem', { listHandle: 'selection', activeItem: 'r7' })
      await vi.advanceTimersByTimeAsync(300)
      // The event leaves shouldAnimate out, which counts as animated, so the scroller receives
      // true.
      expect(scrollToRow).toHaveBeenCalledWith('r7', true)
      expect(list.scrollTo).not.toHaveBeenCalled()
      expect(row.style.backgroundColor).toBe('aliceblue')
      release()
      expect(app.services.get('listScrollers').get('selection')).toBeUndefined()
    })

    it.each([
      ['another previous screen', 'tab.chats', 'r7'],
      ['an item with no element', 'restaurant-info', 'missing'],
    ])('does nothing for %s', async (_case, previous, activeItem) => {
      vi.useFakeTimers()
      const { list } = listWithRow()
      const deals = app.services.get('dealsService')
      // The deals hand-over is filled so that the last check can tell an untouched record from a
      // cleared one.
      deals.setActiveSwiperData({ list: [] })
      app.services.get('rootState').previousState = previous
      app.events.emit('scrollListToItem', { listHandle: 'selection', activeItem })
      // Two seconds is longer than the 300 ms wait and the one-second ring together, so a late
      // scroll would have been seen.
      await vi.advanceTimersByTimeAsync(2000)
      expect(list.scrollTo).not.toHaveBeenCalled()
      expect(deals.getActiveSwiperData()).toEqual({ list: [] })
    })
  })

  describe('state bookkeeping and refreshState', () => {
    it('records the left and entered states, and a reload counts as a change to itself', async () => {
      const navigation = app.services.get('navigation')
      await navigation.go('tab.chats')
      await navigation.go('restaurant-info', { restaurantId: 'r1' })
      const root = app.services.get('rootState')
      expect([root.previousState, root.currentState]).toEqual(['tab.chats', 'restaurant-info'])
      // Kept for comparison: the reload must put a new entry in place of this one while its params
      // stay equal.
      const entry = navigation.currentEntry
      app.events.emit('refreshState', {})
      await flush()
      expect(navigation.currentEntry).not.toBe(entry)
      expect(navigation.currentEntry?.params).toEqual(entry?.params)
      expect([root.previousState, root.currentState]).toEqual(['restaurant-info', 'restaurant-info'])
    })
  })

  describe('back button', () => {
    it('sends the app to the background on a tab root and resets the brightness', async () => {
      const brightness = vi.spyOn(app.services.get('utils'), 'setBrightness')
      await app.services.get('navigation').go('tab.chats')
      host.fire('back')
      expect(host.movedToBackground).toBe(1)
      expect(app.services.get('navigation').currentState).toBe('tab.chats')
      // The handler passes on whatever getDefaultBrightness returns, which is -1 here.
      expect(brightness).toHaveBeenCalledWith(-1)
    })

    it('goes back one screen from a full-screen state', async () => {
      const navigation = app.services.get('navigation')
      await navigation.go('tab.chats')
      await navigation.go('restaurant-info', { restaurantId: 'r1' })
      host.fire('back')
      // The back handler starts the navigation without returning its promise, so the test polls
      // until the previous screen is current.
      await vi.waitFor(() => expect(navigation.currentState).toBe('tab.chats'))
      expect(host.movedToBackground).toBe(0)
    })
  })

  describe('pause, resume and the keyboard', () => {
    // The two rows cross both conditions: the first has a user but is not iOS, so only lastLogin
    // is written; the second is iOS without a user, so only the reminder runs. Opening the
    // session, the open_app event and the two badge checks are expected in both.
    it.each([
      ['a signed-in Android phone', 'u1', 'Android'],
      ['an iOS phone with no account', null, 'iOS'],
    ] as const)('resume on %s: open_app, lastLogin only with a user, the reminder only on iOS, the news and deals checks', async (_case, uid, platformName: PlatformName) => {
      const session = app.services.get('session')
      await session.init()
      if (uid) session.setAuthData({ uid, isAnonymous: true })
      const device = app.platform.device as MemoryDevice
      device.platformName = platformName
      const analytics = app.services.get('analytics')
      const openSession = vi.spyOn(analytics, 'openSession')
      const tag = vi.spyOn(analytics, 'tagEvent')
      const reminder = vi.spyOn(app.services.get('pushPermissionReminder'), 'onResume').mockResolvedValue(undefined)
      const news = vi.spyOn(app.services.get('pulseService'), 'checkNews')
      const deals = vi.spyOn(app.services.get('dealsService'), 'checkDealsForBadge')
      // Watching starts after the session is set up, so paths used during that set-up are not
      // recorded.
      const refs = vi.spyOn(app.platform.database, 'ref')

      host.fire('resume')
      expect(openSession).toHaveBeenCalledBefore(tag)
      expect(tag).toHaveBeenCalledExactlyOnceWith('open_app', expect.anything())
      expect([news.mock.calls.length, deals.mock.calls.length]).toEqual([1, 1])
      const lastLoginWrites = refs.mock.calls.filter(([path]) => String(path).endsWith('/lastLogin'))
      if (uid === null) {
        expect(lastLoginWrites).toEqual([])
        // The reminder is reached through `load`.
        await vi.waitFor(() => expect(reminder).toHaveBeenCalledOnce())
        return
      }
      expect(lastLoginWrites).toEqual([[`user-profiles/${uid}/lastLogin`]])
      // The handler does not wait for the write, so the test polls. A number shows that the
      // server-time placeholder was replaced by a real time.
      await vi.waitFor(async () => {
        expect(typeof (await app.platform.database.ref(`user-profiles/${uid}/lastLogin`).once('value')).val()).toBe('number')
      })
      expect(reminder).not.toHaveBeenCalled()
    })

    it('pause closes the analytics session', () => {
      const closeSession = vi.spyOn(app.services.get('analytics'), 'closeSession')
      host.fire('pause')
      expect(closeSession).toHaveBeenCalledTimes(1)
    })

    // The step that throws is the first call each handler makes on analytics. The error must stay
    // inside the handler and be logged once, under that handler's own context.
    it.each([
      ['pause', 'closeSession', 'onPause'],
      ['resume', 'openSession', 'onResume'],
    ] as const)('a failing %s handler (%s throws) is logged "%s"', (event, step, context) => {
      vi.spyOn(app.services.get('analytics'), step).mockImplementation(() => { throw new Error('boom') })
      const logError = vi.spyOn(app.services.get('utils'), 'logError')
      host.fire(event)
      expect(logError).toHaveBeenCalledExactlyOnceWith(context, expect.any(Error))
    })

    it('adds the keyboard-open marker on the tick after the keyboard shows, and removes it on the tick after it hides', () => {
      vi.useFakeTimers()
      const marked = () => document.body.classList.contains('keyboard-open')
      // The handler defers the class change to a zero-delay timer, so the marker is unchanged
      // straight after each signal and changes only when the clock turns.
      app.platform.ui.setKeyboardVisible(true)
      expect(marked()).toBe(false)
      vi.advanceTimersByTime(0)
      expect(marked()).toBe(true)
      app.platform.ui.setKeyboardVisible(false)
      expect(marked()).toBe(true)
      vi.advanceTimersByTime(0)
      expect(marked()).toBe(false)
    })
  })

  it.each([
    ['iPhone12,1', true],
    ['iPhone9,1', false],
  ])('device ready on %s: has-notch %s, open_app recorded', (model, notched) => {
    // Until mockReturnValue is applied the spy still calls through, so the other fields come from
    // the device's own info and only the model differs.
    vi.spyOn(app.platform.device, 'info').mockReturnValue({ ...app.platform.device.info(), model })
    host.fire('ready')
    expect(document.body.classList.contains('has-notch')).toBe(notched)
    expect(app.platform.keyValue.getItem('has-notch')).toBe(notched ? 'true' : null)
    expect(app.platform.telemetry.analytics.events().map((event) => event.name)).toContain('open_app')
    // The shared clean-up empties the body's content but leaves its classes, so this one is
    // removed here to keep it out of the next case.
    document.body.classList.remove('has-notch')
  })
})
