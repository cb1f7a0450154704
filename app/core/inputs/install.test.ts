/*
 * Runs the animated placeholder through the real installation: a container supplies the events and
 * the translator, and the directive is resolved by its registered name. One emitted event then has
 * to type a complete suggestion in the chosen language.
 */
import { afterEach, describe, it, expect, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, resolveDirective, withDirectives, type App } from 'vue'
import { Container } from '../container'
import { RootEvents } from '../events'
import { Translator } from '../i18n/translator'
import { ANIMATE_PLACEHOLDER_EVENT, TYPING_STARTS_AFTER_MS, TYPING_STEP_MS } from './animate-placeholder-writing'
import { installInputWidgets } from './install'
import { OTHER_TIME_SEARCHES, WEEKEND_MORNING_SEARCHES } from './placeholder-suggestions'

describe('the installed input widgets', () => {
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it.each([
    ['en_US', 'Try "'],
    ['zh_CN', '试试“'],
    ['zh_TW', '試試「'],
  ])('type a suggestion translated into %s', async (language, opening) => {
    vi.useFakeTimers()
    const translator = new Translator()
    translator.use(language)
    const events = new RootEvents()
    const services = new Container().provide('events', events).provide('translator', translator)
    const Field = defineComponent({
      // Resolved inside render because Vue looks up registered directives only while a component
      // is rendering or setting up.
      render: () => withDirectives(h('input', { placeholder: 'Search Restaurants', 'apw-dynamic': 'on' }), [[resolveDirective('animate-placeholder-writing')!]]),
    })
    const wrapper = mount(Field, { global: { plugins: [{ install: (app: App) => installInputWidgets(app, services) }] } })
    events.emit(ANIMATE_PLACEHOLDER_EVENT)
    // 2000 ms of delay plus 60 steps of 25 ms, 3500 ms in all: enough for a text of up to 60
    // characters to be complete.
    await vi.advanceTimersByTimeAsync(TYPING_STARTS_AFTER_MS + 60 * TYPING_STEP_MS)
    const typed = (wrapper.element as HTMLInputElement).placeholder
    expect(typed.startsWith(opening)).toBe(true)
    // The pick depends on the current day and on Math.random, so either list may supply it;
    // checking every search covers those not drawn in this run.
    const searches = [...WEEKEND_MORNING_SEARCHES, ...OTHER_TIME_SEARCHES]
    expect(searches.every((search) => translator.has(search))).toBe(true)
    expect(searches.some((search) => typed === translator.t('Try "{search}"', { search: translator.t(search) }))).toBe(true)
    wrapper.unmount()
  })
})
