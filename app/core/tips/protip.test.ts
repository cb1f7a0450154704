// @vitest-environment jsdom
import { afterEach, beforeEach, describe, it, expect, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive, resolveComponent, resolveDirective, withDirectives, type App } from 'vue'
import { createTestApp, signInAs, type TestApp } from '../../../test/create-test-app'
import type { Reference } from '../../../platform/realtime-database/types'
import type { SessionService } from '../session/session'
import { installTranslator } from '../i18n/i18n-plugin'
import { Translator } from '../i18n/translator'
import { SERVICES } from '../screen/screen-framework'
import { installTipWidgets } from './install'
import type { ProtipOptions } from './protip'

/** A phone signed in as u1 under the backend's rules; given a backend, the same user's next launch. */
async function phone(sharing?: TestApp['platform']['backend']): Promise<TestApp> {
  const app = createTestApp(sharing ? { sharing } : {})
  // Stub and sign-in must name the same user, because `marks` reads under that id too.
  app.services.provide('session', { getId: () => 'u1' } as unknown as SessionService)
  await signInAs(app, 'u1')
  return app
}

function widgets(app: TestApp) {
  return {
    install(vueApp: App) {
      installTranslator(vueApp, new Translator())
      vueApp.provide(SERVICES, app.services)
      installTipWidgets(vueApp, app.services)
    },
  }
}

/** A tab button carrying a tip, as the group chat places them. */
function mountTip(app: TestApp, options: Partial<ProtipOptions> & { conditionValue?: string } = {}) {
  // Reactive, so that a test changing `tab` or `title` re-renders the button and runs the
  // directive's update hook.
  const screen = reactive({ tab: options.conditionValue ?? 'chat', title: options.title ?? '<b>Chat</b> with your friends here' })
  const Tab = defineComponent({
    // The order of the keys matters: `options` may replace the feature and `showIf`, but title and
    // watched value come last and always follow `screen`.
    render: () => withDirectives(h('button', { class: 'tab' }, 'Chat'), [[resolveDirective('protip')!, {
      feature: 'group-chat-tab',
      showIf: 'chat',
      ...options,
      title: screen.title,
      conditionValue: screen.tab,
    }]]),
  })
  const wrapper = mount(Tab, { global: { plugins: [widgets(app)] }, attachTo: document.body })
  return { wrapper, screen }
}

const tooltip = () => document.querySelector('.anchored-tooltip')
const tapPage = () => document.body.click()

async function marks(app: TestApp): Promise<unknown[]> {
  // Asks the backend itself, so a mark counts only once it has arrived there. Nothing stored reads
  // as an empty list.
  const snapshot = await app.platform.backend.realtime.admin().ref('onboarding/u1').once('value')
  return Object.values((snapshot.val() ?? {}) as Record<string, unknown>)
}

describe('protip', () => {
  // The tip's delays are plain timeouts, so a fake clock can stop one millisecond short of each.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('opens 1 s after the mark was read, ignores taps for 3 s more, then a tap closes it and marks it seen for good', async () => {
    const app = await phone()
    const { wrapper } = mountTip(app)
    expect(wrapper.element.classList.contains('protip')).toBe(true)
    // The delay starts only when both the mark and the sanitised title are in, so these must
    // settle before the clock moves.
    await flushPromises()
    await vi.advanceTimersByTimeAsync(999)
    expect(tooltip()).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(tooltip()?.textContent).toBe('Chat with your friends here')
    expect(tooltip()?.querySelector('b')?.textContent).toBe('Chat')

    // The closing delay counts from the opening. Until it ends no tap listener exists, so this tap
    // is lost rather than remembered.
    await vi.advanceTimersByTimeAsync(2_999)
    tapPage()
    expect(tooltip()).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    tapPage()
    expect(tooltip()).toBeNull()
    // The tap handler does not wait for the write, so the mark is polled for.
    await vi.waitFor(async () => expect(await marks(app)).toEqual([{ name: 'group-chat-tab', timestamp: expect.any(Number) }]))
    wrapper.unmount()

    // A new app on the same backend: the mark has to come from storage, not from the first app's
    // memory.
    const reloaded = await phone(app.platform.backend)
    const again = mountTip(reloaded)
    await flushPromises()
    // Far beyond the 1 s delay, so a missing tooltip means the tip was refused and is not just
    // waiting.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(tooltip()).toBeNull()
    again.wrapper.unmount()
  })

  it('a tip opened and left unclosed shows again next time', async () => {
    const app = await phone()
    const first = mountTip(app)
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1_000)
    expect(tooltip()).not.toBeNull()
    // Unmounting closes the tooltip without going through the tap handler, the only place where
    // the directive marks a feature seen.
    first.wrapper.unmount()
    expect(tooltip()).toBeNull()
    expect(await marks(app)).toEqual([])

    const second = mountTip(await phone(app.platform.backend))
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1_000)
    expect(tooltip()).not.toBeNull()
    second.wrapper.unmount()
  })

  it('follows a title that changes while it waits and while it shows, as a name read after the screen appeared', async () => {
    const app = await phone()
    const { wrapper, screen } = mountTip(app, { title: 'Chat with your group here' })
    await flushPromises()
    // The tooltip object exists already but is not open, so the new markup is only stored and used
    // at opening.
    screen.title = 'Chat with <b>Kit</b> here'
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1_000)
    expect(tooltip()?.textContent).toBe('Chat with Kit here')

    screen.title = 'Chat with <b>Kit Lam</b> here'
    await flushPromises()
    expect(tooltip()?.querySelector('b')?.textContent).toBe('Kit Lam')
    // The open tooltip had its content replaced; no second one was opened beside it.
    expect(document.querySelectorAll('.anchored-tooltip')).toHaveLength(1)
    wrapper.unmount()
  })

  it('waits for its condition: it sets up only when the watched value equals show-if', async () => {
    const app = await phone()
    const { wrapper, screen } = mountTip(app, { conditionValue: 'friends', showIf: 'resto' })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(5_000)
    expect(tooltip()).toBeNull()

    // The change starts a fresh check, and the full delay runs from there; the five seconds
    // already passed do not count.
    screen.tab = 'resto'
    await flushPromises()
    await vi.advanceTimersByTimeAsync(999)
    expect(tooltip()).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(tooltip()).not.toBeNull()
    wrapper.unmount()
  })

  it('does not set up when the watched value has moved on by the time the mark is read', async () => {
    const app = await phone()
    const { wrapper, screen } = mountTip(app, { conditionValue: 'friends', showIf: 'resto' })
    await flushPromises()
    screen.tab = 'resto'
    // Lets the update hook see `resto` and start a check, but the value changes back before the
    // answer is awaited. The directive compares the latest options when the answer comes, so the
    // tip is dropped.
    await nextTick()
    screen.tab = 'friends'
    await flushPromises()
    await vi.advanceTimersByTimeAsync(5_000)
    expect(tooltip()).toBeNull()
    wrapper.unmount()
  })

  // Text such as `soon` converts to NaN, which the directive replaces with its default of 1,000 or
  // 3,000 ms.
  it.each([
    ['showAfter and canCloseAfter given as numbers', { showAfter: 200, canCloseAfter: 100 }, 200, 100],
    ['values that are not numbers', { showAfter: 'soon', canCloseAfter: 'later' }, 1_000, 3_000],
  ])('with %s uses them, or the defaults', async (_, delays, showAfter, canCloseAfter) => {
    const app = await phone()
    const { wrapper } = mountTip(app, delays)
    await flushPromises()
    await vi.advanceTimersByTimeAsync(showAfter - 1)
    expect(tooltip()).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(tooltip()).not.toBeNull()
    // Exactly the closing delay after opening, the first moment at which a tap counts.
    await vi.advanceTimersByTimeAsync(canCloseAfter)
    tapPage()
    expect(tooltip()).toBeNull()
    wrapper.unmount()
  })

  it('shows nothing without a feature, or when the mark cannot be read', async () => {
    const app = await phone()
    // An explicit undefined still overrides the helper's default feature when the options are
    // spread.
    const withoutFeature = mountTip(app, { feature: undefined })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(5_000)
    expect(tooltip()).toBeNull()
    withoutFeature.wrapper.unmount()

    const failure = Object.assign(new Error('denied'), { code: 'PERMISSION_DENIED' })
    vi.spyOn(app.platform.database, 'ref').mockReturnValue({ once: () => Promise.reject(failure) } as unknown as Reference)
    const unreadable = mountTip(app)
    await flushPromises()
    await vi.advanceTimersByTimeAsync(5_000)
    expect(tooltip()).toBeNull()
    // The tip without a feature never reads a mark and so adds no report. The directive itself
    // swallows the failed read; the one report is the service's.
    expect(app.platform.telemetry.crash.reports()).toHaveLength(1)
    unreadable.wrapper.unmount()
  })

  it('renders its title through the sanitiser: formatting stays, handlers and pictures go', async () => {
    const app = await phone()
    const { wrapper } = mountTip(app, { title: '<b>New</b><img src="x" onerror="alert(1)"><span onclick="alert(2)">tab</span>' })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1_000)
    // The picture goes as a whole, while the span stays and loses only its handler.
    expect(tooltip()?.querySelector('.anchored-tooltip__content')?.innerHTML).toBe('<b>New</b><span>tab</span>')
    wrapper.unmount()
  })

  it('going away while open removes the tooltip and leaves no timer or tap listener behind', async () => {
    const app = await phone()
    const { wrapper } = mountTip(app)
    await flushPromises()
    // 1 s to open plus 3 s until taps count, so the tap listeners are in place when the element
    // goes away.
    await vi.advanceTimersByTimeAsync(4_000)
    expect(tooltip()).not.toBeNull()
    wrapper.unmount()
    expect(tooltip()).toBeNull()
    // A listener left behind would take this tap and write a mark.
    tapPage()
    await flushPromises()
    expect(await marks(app)).toEqual([])
    // Runs whatever is already due, so the count below shows only timers still waiting.
    await vi.advanceTimersByTimeAsync(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the onboarding overlay', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  const Overlays = defineComponent({
    props: { count: { type: Number, default: 1 } },
    render() {
      // Resolved by its registered name during render, as a template using the element would do.
      const overlay = resolveComponent('onboarding')
      return h('div', Array.from({ length: this.count }, () => h(overlay, { feature: 'map-search' })))
    },
  })

  it('shows once, marks the feature seen at once, and "Got it!" removes every such overlay', async () => {
    const app = await phone()
    const wrapper = mount(Overlays, { props: { count: 2 }, global: { plugins: [widgets(app)] }, attachTo: document.body })
    // The overlay's code is fetched on first use, so it appears some time after mounting.
    await vi.waitFor(() => expect(document.querySelectorAll('.onboarding-overlay')).toHaveLength(2))
    expect(document.querySelector('.onboarding-overlay__text')?.textContent?.trim())
      .toBe('You can now search restaurants directly on the map, also by street and building names! Give it a try')
    // Both overlays write a mark of their own, hence two entries for one feature, and before any
    // button is tapped.
    await vi.waitFor(async () => expect(await marks(app)).toHaveLength(2))

    // Takes the first overlay's button only; the tap must remove the second overlay as well.
    const button = document.querySelector<HTMLButtonElement>('.onboarding-overlay__button')!
    expect(button.textContent?.trim()).toBe('Got it!')
    button.click()
    await flushPromises()
    expect(document.querySelectorAll('.onboarding-overlay')).toHaveLength(0)
    wrapper.unmount()

    const reloaded = await phone(app.platform.backend)
    const later = mount(Overlays, { global: { plugins: [widgets(reloaded)] }, attachTo: document.body })
    // Answered after the overlay's own read, which went first on the same connection.
    expect(await reloaded.services.get('onboardingService').getStatus('map-search')).toBe(true)
    await flushPromises()
    expect(document.querySelectorAll('.onboarding-overlay')).toHaveLength(0)
    later.unmount()
  })
})
