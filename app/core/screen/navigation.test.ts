/*
 * Runs the navigation with its real router, view cache and tab frame over an in-memory history,
 * with probe screens in place of the app's own. Each probe shows a numbered name and writes its
 * hooks to a shared log, so a test can tell a kept screen from a rebuilt one and compare the order
 * of events. Tests move by state name, by tab or by pushing an address straight to the router,
 * then let pending work finish before reading the page. Each mounts its own app and unmounts it at
 * the end.
 */
import { describe, it, expect, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { createMemoryHistory } from 'vue-router'
import TabFrame from '../../layout/TabFrame.vue'
import NavigationView from './NavigationView.vue'
import { createScreenFramework, SCREEN_FRAMEWORK } from './screen-framework'
import { useScreenContext } from './screen-entry'
import { useViewLifecycle, type ViewController } from './view-lifecycle'
import type { StateChange } from './navigation'

function logger(log: string[], id: string): ViewController {
  return {
    onBeforeEnter: () => log.push(`${id} beforeEnter`),
    onEnter: () => log.push(`${id} enter`),
    onBeforeLeave: () => log.push(`${id} beforeLeave`),
    onLeave: () => log.push(`${id} leave`),
    onDestroy: () => log.push(`${id} destroy`),
  }
}

/** Screens that name their instance ("restaurant-info#2") and log their lifecycle. */
function probeTemplates(log: string[]): (key: string) => Component {
  // One counter serves every screen of a mounted app and grows when a screen is set up. The same
  // number seen again therefore means the same instance, and a higher one means a new build,
  // whatever the state.
  let serial = 0
  const frame = defineComponent({
    setup() {
      useViewLifecycle(logger(log, 'frame'))
      return () => h(TabFrame)
    },
  })
  const screen = defineComponent({
    setup() {
      const context = useScreenContext()
      const id = `${context.stateName}#${++serial}`
      useViewLifecycle(logger(log, id))
      return () => h('p', { class: 'probe' }, id)
    },
  })
  // One component stands for every state except the frame; it learns which state it is from the
  // screen context.
  return (key) => (key === 'app/layout/tabs' ? frame : screen)
}

async function mountScreens() {
  const log: string[] = []
  const report = vi.fn()
  const framework = createScreenFramework({ history: createMemoryHistory(), report, templateFor: probeTemplates(log) })
  const wrapper = mount(NavigationView, {
    global: { plugins: [framework.router], provide: { [SCREEN_FRAMEWORK as symbol]: framework } },
    attachTo: document.body,
  })
  // Waits for the router's first navigation, so that it cannot overlap with a test's own. The
  // starting address opens no state, so the current state is still undefined here.
  await framework.router.isReady()
  const nav = framework.navigation
  const shown = () => wrapper.findAll('.probe').map((probe) => probe.text())
  // A finished `go` has set the current entry, but the views draw afterwards; without this wait
  // the page would still show the screen before.
  const settle = async () => { await flushPromises() }
  return { wrapper, nav, log, report, shown, settle, router: framework.router }
}

describe('navigation and the view cache', () => {
  it('shows a cached screen again when returning to it, and builds an uncached one anew', async () => {
    const { nav, shown, settle, wrapper } = await mountScreens()
    await nav.go('tab.restaurants-selection')
    await settle()
    expect(shown()).toEqual(['tab.restaurants-selection#1'])

    await nav.go('restaurant-info', { restaurantId: 'r1' })
    await settle()
    expect(shown()).toEqual(['restaurant-info#2'])
    await nav.back()
    await settle()
    expect(shown()).toEqual(['tab.restaurants-selection#1'])
    await nav.go('restaurant-info', { restaurantId: 'r1' })
    await settle()
    // The id of a cached entry is built from its address, so r1 finds instance 2 again, while r2
    // has another address and gets instance 3.
    expect(shown()).toEqual(['restaurant-info#2'])
    await nav.go('restaurant-info', { restaurantId: 'r2' })
    await settle()
    expect(shown()).toEqual(['restaurant-info#3'])

    await nav.go('chat-detail', { chatId: 'c1' })
    await settle()
    expect(shown()).toEqual(['chat-detail#4'])
    await nav.back()
    await nav.go('chat-detail', { chatId: 'c1' })
    await settle()
    // An uncached state gets a new id on each visit, so the same chat at the same address is built
    // a second time.
    expect(shown()).toEqual(['chat-detail#5'])
    wrapper.unmount()
  })

  it('keeps the scroll position of a cached screen that was taken out of the page', async () => {
    const { nav, settle, wrapper } = await mountScreens()
    await nav.go('tab.restaurants-selection')
    await settle()
    const screen = wrapper.find('.screen').element as HTMLElement
    screen.scrollTop = 120
    await nav.go('purchases')
    await settle()
    screen.scrollTop = 0 // what a browser does to a detached element
    await nav.back()
    await settle()
    // The same element proves the screen was put back rather than rebuilt; a restored scroll
    // position alone would not show that.
    expect(wrapper.find('.screen').element).toBe(screen)
    expect(screen.scrollTop).toBe(120)
    wrapper.unmount()
  })

  it('calls the view hooks in order: before-leave, before-enter, leave, enter, and destroy for an uncached screen', async () => {
    const { nav, log, settle, wrapper } = await mountScreens()
    await nav.go('tab.restaurants-selection')
    await settle()
    // A screen inside the frame is entered and left before the frame itself.
    expect(log).toEqual(['frame beforeEnter', 'tab.restaurants-selection#1 beforeEnter', 'tab.restaurants-selection#1 enter', 'frame enter'])

    // Emptied in place, because the probes hold on to this very array; a new one would never
    // receive their entries.
    log.length = 0
    await nav.go('chat-detail', { chatId: 'c1' })
    await settle()
    // The before hooks are called by the transition itself before it changes the current entry, so
    // they precede every leave and enter. The frame takes part because the chat covers the whole
    // screen.
    expect(log).toEqual([
      'tab.restaurants-selection#1 beforeLeave', 'frame beforeLeave', 'chat-detail#2 beforeEnter',
      'tab.restaurants-selection#1 leave', 'frame leave', 'chat-detail#2 enter',
    ])

    log.length = 0
    await nav.back()
    await settle()
    // On the way back the frame is prepared before the screen inside it. The chat is destroyed
    // straight after its leave because it is not cached, while the tab screen returns as instance
    // 1.
    expect(log).toEqual([
      'chat-detail#2 beforeLeave', 'frame beforeEnter', 'tab.restaurants-selection#1 beforeEnter',
      'chat-detail#2 leave', 'chat-detail#2 destroy', 'tab.restaurants-selection#1 enter', 'frame enter',
    ])

    log.length = 0
    await nav.go('tab.chats')
    await settle()
    // Both screens live in the frame, so the frame itself gets no hooks.
    expect(log).toEqual(['tab.restaurants-selection#1 beforeLeave', 'tab.chats#3 beforeEnter', 'tab.restaurants-selection#1 leave', 'tab.chats#3 enter'])
    wrapper.unmount()
  })

  it('goes back from a full-screen state to the tab screen under it, and not past a tab root', async () => {
    const { nav, shown, settle, wrapper } = await mountScreens()
    await nav.go('tab.chats')
    await settle()
    expect(nav.canGoBack.value).toBe(false)
    // The tab holds one entry and nothing lies above it, so there is no target and the router is
    // not even asked.
    expect(await nav.back()).toBe(false)
    expect(shown()).toEqual(['tab.chats#1'])

    await nav.go('chat-detail', { chatId: 'c1' })
    await nav.go('restaurant-info', { restaurantId: 'r1' })
    expect(nav.canGoBack.value).toBe(true)
    expect(await nav.back()).toBe(true)
    expect(nav.currentState).toBe('chat-detail')
    // With two full-screen entries, back goes to the lower one; with one left, it goes to the last
    // entry of the active tab, here the chats root.
    expect(await nav.back()).toBe(true)
    await settle()
    expect(nav.currentState).toBe('tab.chats')
    expect(shown()).toEqual(['tab.chats#1'])
    expect(nav.canGoBack.value).toBe(false)
    wrapper.unmount()
  })

  it('keeps one history per tab: a tab shows the screen it was left on, tapped again it returns to its first', async () => {
    const { nav, settle, wrapper } = await mountScreens()
    await nav.go('tab.restaurants-selection')
    await nav.go('tab.restaurants-selection-list', { selectionId: 's1', listId: 'l1' })
    await nav.selectTab('tab-chats', 'tab.chats')
    expect(nav.currentState).toBe('tab.chats')
    // Only the active tab's history counts: the chats tab holds one entry, although the other tab
    // still holds two.
    expect(nav.canGoBack.value).toBe(false)

    await nav.selectTab('contain', 'tab.restaurants-selection')
    expect(nav.currentState).toBe('tab.restaurants-selection-list')
    expect(nav.currentEntry?.params).toMatchObject({ selectionId: 's1', listId: 'l1' })
    // The tab is now already on display, so the same call picks its first entry instead of its
    // last, and the history is cut to that one. Hence there is nothing to go back to.
    await nav.selectTab('contain', 'tab.restaurants-selection')
    expect(nav.currentState).toBe('tab.restaurants-selection')
    expect(nav.canGoBack.value).toBe(false)
    await settle()
    wrapper.unmount()
  })

  it('clears the history and the cached screens, keeping the one on display', async () => {
    const { nav, log, shown, settle, wrapper } = await mountScreens()
    await nav.go('tab.restaurants-selection')
    await nav.go('tab.restaurants-around-me')
    await settle()
    expect(nav.canGoBack.value).toBe(true)
    nav.clearHistory()
    expect(nav.canGoBack.value).toBe(false)

    // Clearing the history left the cached screens alone; this second call is what destroys
    // instance 1. The next visit to that state then builds instance 3.
    nav.clearCache()
    await settle()
    expect(log).toContain('tab.restaurants-selection#1 destroy')
    expect(log).not.toContain('tab.restaurants-around-me#2 destroy')
    await nav.go('tab.restaurants-selection')
    await settle()
    expect(shown()).toEqual(['tab.restaurants-selection#3'])
    wrapper.unmount()
  })

  it('reloads the current state: a new screen with the same parameters, the old one destroyed', async () => {
    const { nav, log, shown, settle, wrapper } = await mountScreens()
    const changes: StateChange[] = []
    // Registered before the first move, so the list holds both the opening, which comes from an
    // empty name, and the reload, which names the same state on both sides.
    nav.onStateChange((change) => changes.push(change))
    await nav.go('restaurant-info', { restaurantId: 'r1', timestamp: '5' })
    await settle()
    nav.reload()
    await settle()
    // A reload keeps the address but gives the entry a new id, and the old one is evicted from the
    // cache, so instance 2 replaces instance 1.
    expect(shown()).toEqual(['restaurant-info#2'])
    expect(log).toContain('restaurant-info#1 destroy')
    expect(nav.currentEntry?.params).toMatchObject({ restaurantId: 'r1', timestamp: '5' })
    expect(changes.map((change) => [change.from, change.to, change.reload])).toEqual([['', 'restaurant-info', false], ['restaurant-info', 'restaurant-info', true]])
    wrapper.unmount()
  })

  it('keeps the previous and current state names on every change', async () => {
    const { nav, wrapper } = await mountScreens()
    expect([nav.previousState, nav.currentState]).toEqual([undefined, undefined])
    await nav.go('tab.pulse')
    expect([nav.previousState, nav.currentState]).toEqual(['', 'tab.pulse'])
    await nav.go('purchases')
    expect([nav.previousState, nav.currentState]).toEqual(['tab.pulse', 'purchases'])
    // Going to the address already shown is turned down before the router is involved, so the
    // previous name is not overwritten with the current one.
    expect(await nav.go('purchases')).toBe(false)
    expect([nav.previousState, nav.currentState]).toEqual(['tab.pulse', 'purchases'])
    // The cast gets the frame's own state past the parameter type. Since `go` is async, its error
    // arrives as a rejection, not as a throw at the call.
    await expect(nav.go('tab' as never)).rejects.toThrow(/abstract/)
    wrapper.unmount()
  })

  it('opens a deep link with typed parameters; a malformed one opens with the default and a report', async () => {
    const { nav, router, report, shown, settle, wrapper } = await mountScreens()
    // Pushing to the router directly leaves no pending intent, so the state and its parameters are
    // read from the address. The timestamp stays the text "5", while the flag becomes a real
    // boolean.
    await router.push('/restaurant/r1?timestamp=5&disableFavByLink=true')
    await settle()
    expect(shown()).toEqual(['restaurant-info#1'])
    expect(nav.currentEntry?.params).toEqual({ restaurantId: 'r1', timestamp: '5', disableFavByLink: true })

    await router.push('/select-friends?restaurant=%7Bnot-json')
    await settle()
    expect(nav.currentState).toBe('select-friends')
    expect(nav.currentEntry?.params.restaurant).toBeNull()
    expect(report).toHaveBeenCalledOnce()

    // An address that matches no state yields no intent, so the screen and the state name stay as
    // they were.
    await router.push('/nowhere')
    expect(nav.currentState).toBe('select-friends')
    wrapper.unmount()
  })

  it('treats the browser going back to the previous address as back', async () => {
    const { nav, router, wrapper } = await mountScreens()
    await nav.go('tab.friends')
    await nav.go('add-friend')
    router.back()
    // The router's back returns nothing to await, so the test polls. The new address equals that
    // of the back target and is therefore taken as a return: the history shrinks to one entry
    // instead of growing to three.
    await vi.waitFor(() => expect(nav.currentState).toBe('tab.friends'))
    expect(nav.canGoBack.value).toBe(false)
    wrapper.unmount()
  })

  it('puts a tab state beneath a full-screen state without leaving it', async () => {
    const { nav, shown, settle, wrapper } = await mountScreens()
    await nav.go('chat-detail', { chatId: 'c1' })
    expect(nav.canGoBack.value).toBe(false)
    // The tab entry is only placed in its history: neither the router nor the current entry
    // changes, and the chat stays up. Back then finds it as the last entry of the now active tab
    // and builds it as instance 2.
    expect(await nav.go('tab.restaurants-selection', {}, { beneath: true })).toBe(true)
    await settle()
    expect(shown()).toEqual(['chat-detail#1'])
    expect(nav.currentState).toBe('chat-detail')
    await nav.back()
    await settle()
    expect(shown()).toEqual(['tab.restaurants-selection#2'])
    wrapper.unmount()
  })

  it('opens a chat with no room yet: an empty chatId, there and back through the address', async () => {
    const { nav, router, shown, settle, wrapper } = await mountScreens()
    await nav.go('tab.chats')
    expect(await nav.go('chat-detail', { chatId: '', serviceId: 'support' })).toBe(true)
    await settle()
    expect(shown()).toEqual(['chat-detail#2'])
    expect(nav.currentEntry?.params).toEqual({ chatId: '', serviceId: 'support' })
    // The empty id leaves no trace in the address, so decoding has to bring it back as an empty
    // string rather than leave the parameter out. The push below checks that direction.
    expect(router.currentRoute.value.fullPath).toBe('/chats?serviceId=support')

    await nav.back()
    await router.push('/chats?serviceId=s2')
    await settle()
    expect(nav.currentState).toBe('chat-detail')
    expect(nav.currentEntry?.params).toEqual({ chatId: '', serviceId: 's2' })
    wrapper.unmount()
  })

  it('hands parameters carried beside the address to the screen', async () => {
    const { nav, wrapper } = await mountScreens()
    const bookings = [{ id: 'b1' }]
    await nav.go('booking-information', { bookings })
    // Identity is compared, not just content: the screen gets the very array passed in, and the
    // address shows nothing of it.
    expect(nav.currentEntry?.params.bookings).toBe(bookings)
    expect(nav.router.currentRoute.value.fullPath).toBe('/booking-info')
    wrapper.unmount()
  })
})
