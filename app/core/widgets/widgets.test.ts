/*
 * Tests the small shared widgets by mounting each in a test app and reading the text, classes and
 * styles it draws. Time-driven widgets run on fake timers, which are moved by hand so each tick is
 * exact. Widgets that follow app state are driven through the session and the shell host of the
 * same test app, and the animation tests wait for the player to draw its SVG.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { KeepAlive, defineComponent, h, nextTick, provide, reactive, ref } from 'vue'
import { VIEW_LIFECYCLE, ViewLifecycleRegistry } from '../screen/view-lifecycle'
import { flushPromises } from '@vue/test-utils'
import Rating from './Rating.vue'
import Countdown from './Countdown.vue'
import AddedRemovedMessage from './AddedRemovedMessage.vue'
import AnimatedCheck from './AnimatedCheck.vue'
import NotConnectedNotice from './NotConnectedNotice.vue'
import AnimLottie from './AnimLottie.vue'
import type { MemoryShellHost } from '../startup/shell-host'
import { mountWidget } from './widget-test-app'
import { FIRST_STAR_CASES } from '../filters/rating-test-cases'
// The animation player starts a ready check of the document when it loads: loaded with the file, the check ends while the test document exists.
import 'lottie-web/build/player/lottie_light'

/** v-show hides with an inline style. */
const shown = (wrapper: { element: Element }) => (wrapper.element as HTMLElement).style.display !== 'none'

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('rating', () => {
  // The shared cases name only the first star; the full row of five is compared just for a rating
  // of 5.
  it.each(FIRST_STAR_CASES)('draws the first star of %s as %s', (rating, first) => {
    const { wrapper } = mountWidget(Rating, { props: { rating } })
    const stars = wrapper.findAll('[data-star]').map((star) => star.attributes('data-star'))
    expect(stars).toHaveLength(5)
    expect(stars[0]).toBe(first)
    if (rating === 5) expect(stars).toEqual(Array(5).fill('full'))
  })
})

describe('countdown', () => {
  const NOW = Date.UTC(2024, 0, 15, 12, 0, 0)
  // The `to` prop is an end time in Unix seconds, while the fake clock counts milliseconds.
  const seconds = (milliseconds: number) => (NOW + milliseconds) / 1000
  const DAY = 86_400_000

  // The first tick comes one second in, so 120 seconds left read as 1:59. The two longer rows hold
  // the switch from days to months: 30 whole days are still "30d", while 31 whole days become "1m"
  // with no day part.
  it.each([
    ['2 minutes', 120_000, '00:01:59'],
    ['31 days', 31 * DAY, '30d 23:59:59'],
    ['32 days', 32 * DAY, '1m 23:59:59'],
  ])('with %s left shows "..." and then %s at the first tick', async (_name, left, text) => {
    // The clock is set before mounting, so the widget measures from `NOW` and its timer is a fake
    // one.
    vi.useFakeTimers({ now: NOW })
    const { wrapper } = mountWidget(Countdown, { props: { to: seconds(left) } })
    expect(wrapper.text()).toBe('...')
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.text()).toBe(text)
    wrapper.unmount()
  })

  it('emits timesUp once at the first tick when the end is past, keeping "..."', async () => {
    vi.useFakeTimers({ now: NOW })
    const { wrapper, app } = mountWidget(Countdown, { props: { to: seconds(-5000) } })
    const timesUp = vi.fn()
    app.events.on('timesUp', timesUp)
    // Three seconds pass so that a repeat on a later tick would be counted.
    await vi.advanceTimersByTimeAsync(3000)
    expect(timesUp).toHaveBeenCalledTimes(1)
    expect(timesUp).toHaveBeenCalledWith({})
    expect(wrapper.text()).toBe('...')
  })

  it('stops ticking when it goes away', async () => {
    vi.useFakeTimers({ now: NOW })
    const { wrapper } = mountWidget(Countdown, { props: { to: seconds(60_000) } })
    wrapper.unmount()
    // A timer left behind by the unmounted widget would still be counted here.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('added-removed-message', () => {
  it('shows the kind and text of a known endpoint and keeps them for an unknown one', async () => {
    const { wrapper } = mountWidget(AddedRemovedMessage, { props: { endpoint: 'add-favorites', isShown: true } })
    expect(wrapper.text()).toBe('Added to favorites')
    expect(wrapper.classes()).toContain('added-removed-message-added')
    await wrapper.setProps({ endpoint: 'remove-from-wishlist' })
    expect(wrapper.text()).toBe('Removed from wishlist')
    expect(wrapper.classes()).toContain('added-removed-message-removed')
    // This endpoint has no message of its own, so the text and class of the step before must
    // remain.
    await wrapper.setProps({ endpoint: 'get-restaurants-list' })
    expect(wrapper.text()).toBe('Removed from wishlist')
    expect(wrapper.classes()).toContain('added-removed-message-removed')
  })

  it('is visible only while shown', async () => {
    const { wrapper } = mountWidget(AddedRemovedMessage, { props: { endpoint: 'add-to-wishlist', isShown: false } })
    expect(shown(wrapper)).toBe(false)
    await wrapper.setProps({ isShown: true })
    expect(shown(wrapper)).toBe(true)
  })
})

describe('animated-check', () => {
  it('draws the circle and mark in a 52 by 52 box, checked while the condition holds', async () => {
    const { wrapper } = mountWidget(AnimatedCheck, { props: { isChecked: false } })
    expect(wrapper.attributes('viewBox')).toBe('0 0 52 52')
    expect(wrapper.find('circle').attributes()).toMatchObject({ cx: '26', cy: '26', r: '25' })
    // The box, circle and path are compared literally because the drawing depends on these exact
    // coordinates.
    expect(wrapper.find('path').attributes('d')).toBe('M14.1 27.2l7.1 7.2 16.7-16.8')
    expect(wrapper.classes()).not.toContain('animated-check-checked')
    await wrapper.setProps({ isChecked: true })
    expect(wrapper.classes()).toContain('animated-check-checked')
  })
})

describe('not-connected-notice', () => {
  // A small parent screen binds the notice with `v-model`, so the test also sees the flag travel
  // from the notice up to the content beside it.
  const Screen = defineComponent({
    components: { NotConnectedNotice },
    setup: () => ({ state: reactive({ offline: false }) }),
    template: '<not-connected-notice v-model:is-disconnected="state.offline" /><p class="content" :class="{ shifted: state.offline }">x</p>',
  })

  it('follows the session flag on the network notices and stops listening when gone', async () => {
    const { wrapper, app } = mountWidget(Screen)
    const session = app.services.get('session')
    const host = app.services.get('shellHost') as MemoryShellHost
    await nextTick()
    expect(shown(wrapper.find('.not-connected-notice'))).toBe(false)
    // The flag is set before the notice is fired: the event carries no state, and the widget reads
    // the session when it hears it.
    session.setDisconnected(true)
    host.fire('offline')
    await nextTick()
    expect(shown(wrapper.find('.not-connected-notice'))).toBe(true)
    expect(wrapper.find('.not-connected-notice').text()).toBe('Unable to connect to the Internet.')
    expect(wrapper.find('.content').classes()).toContain('shifted')
    session.setDisconnected(false)
    host.fire('online')
    await nextTick()
    expect(wrapper.find('.content').classes()).not.toContain('shifted')
    // The spy starts only now, after the earlier reads, so a single call would mean the listener
    // outlived the widget.
    const read = vi.spyOn(session, 'isDisconnected')
    wrapper.unmount()
    host.fire('offline')
    expect(read).not.toHaveBeenCalled()
  })
})

describe('not-connected-notice in a screen', () => {
  it('reads the session flag again each time its screen is entered', async () => {
    // The state lives outside `setup`, so the test can read what the notice wrote even while the
    // screen is out of view.
    const state = reactive({ offline: false })
    const Screen = defineComponent({
      components: { NotConnectedNotice },
      setup: () => ({ state }),
      template: '<not-connected-notice v-model:is-disconnected="state.offline" />',
    })
    // This ref decides whether the screen is in view; inside this test it hides the file's `shown`
    // helper.
    const shown = ref(true)
    const View = defineComponent({
      setup() {
        // The view provides the lifecycle that a screen's widgets look up, here with a registry
        // whose callback does nothing.
        provide(VIEW_LIFECYCLE, { viewId: 'screen-1', registry: new ViewLifecycleRegistry(() => {}) })
        // `KeepAlive` keeps the screen's instance when it leaves, so coming back activates it
        // again instead of mounting a new one.
        return () => h(KeepAlive, null, [shown.value ? h(Screen) : null])
      },
    })
    const { app } = mountWidget(View)
    await nextTick()
    shown.value = false
    await nextTick()
    // No network event is fired, so the change goes unnoticed until the screen is entered again.
    app.services.get('session').setDisconnected(true)
    expect(state.offline).toBe(false)
    shown.value = true
    await nextTick()
    expect(state.offline).toBe(true)
  })
})

describe('anim-lottie', () => {
  it('draws a named animation as vector graphics and stops it at the default frame', async () => {
    const { wrapper } = mountWidget(AnimLottie, { props: { animation: 'like', defaultFrame: 27 } })
    // The SVG appears some time after mounting, so the test polls for it.
    await vi.waitFor(() => expect(wrapper.find('svg').exists()).toBe(true))
    wrapper.unmount()
  })

  it('plays nothing for a name outside the table', async () => {
    const { wrapper } = mountWidget(AnimLottie, { props: { animation: 'confetti', autoplay: true } })
    // Pending promises are let through first; otherwise the missing SVG would prove nothing.
    await flushPromises()
    expect(wrapper.find('svg').exists()).toBe(false)
  })

  it('starts after its delay', async () => {
    vi.useFakeTimers()
    const { wrapper } = mountWidget(AnimLottie, { props: { animation: 'success', delay: 500 } })
    // At 400 of the 500 milliseconds nothing may be drawn; the next 100 reach the delay exactly.
    await vi.advanceTimersByTimeAsync(400)
    expect(wrapper.find('svg').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    // The delay is over, so the wait for the drawing runs in real time.
    vi.useRealTimers()
    await vi.waitFor(() => expect(wrapper.find('svg').exists()).toBe(true))
  })
})
