/*
 * Covers the choice of a suggested search by local time and the directive that types a placeholder
 * into an input letter by letter. The choice is tested with fixed dates and random numbers, first
 * with a marking translate function and then with the real Translator. The directive is mounted on
 * a small search field, started through an event on the root events and followed with fake timers,
 * up to the cleanup on unmounting and the styles set on focus.
 */
import { afterEach, beforeEach, describe, it, expect, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, withDirectives } from 'vue'
import { RootEvents } from '../events'
import {
  ANIMATE_PLACEHOLDER_EVENT, TYPING_STARTS_AFTER_MS, TYPING_STEP_MS, createAnimatePlaceholderWriting,
} from './animate-placeholder-writing'
import { OTHER_TIME_SEARCHES, WEEKEND_MORNING_SEARCHES, pickSuggestion, searchesFor } from './placeholder-suggestions'
import { Translator } from '../i18n/translator'

// Local times on the phone's clock; 2024-06-01 is a Saturday.
const at = (text: string) => new Date(text)

describe('placeholder suggestions', () => {
  // The rows sit on both sides of the limits: the morning list ends at 13:00, and a weekday
  // morning gets the other list.
  it.each([
    ['Saturday 12:59', '2024-06-01T12:59:00', WEEKEND_MORNING_SEARCHES],
    ['Saturday 13:00', '2024-06-01T13:00:00', OTHER_TIME_SEARCHES],
    ['Sunday 08:00', '2024-06-02T08:00:00', WEEKEND_MORNING_SEARCHES],
    ['Monday 09:00', '2024-06-03T09:00:00', OTHER_TIME_SEARCHES],
    ['Friday 23:59', '2024-05-31T23:59:00', OTHER_TIME_SEARCHES],
  ])('on %s come from the right list', (_, time, list) => {
    expect(searchesFor(at(time))).toBe(list)
  })

  it('picks every entry with equal chance and shows it as Try "…", translated', () => {
    // A call without parameters wraps its text in « », so the result shows that the search itself
    // was translated before it went into the frame.
    const translate = (text: string, params?: Record<string, string>) =>
      params ? text.replace('{search}', params.search ?? '') : `«${text}»`
    const saturday = at('2024-06-01T10:00:00')
    // With four entries each owns a quarter of the range: 0.25 is the first value to give the
    // second entry, and both 0.75 and 0.999 give the fourth.
    const picked = [0, 0.25, 0.5, 0.75, 0.999].map((random) => pickSuggestion(saturday, random, translate))
    expect(picked).toEqual([
      'Try "«brunch terrace»"', 'Try "«vegetarian brunch»"', 'Try "«brunch eggs benedict»"',
      'Try "«brunch pancake»"', 'Try "«brunch pancake»"',
    ])
  })
})

describe('placeholder suggestions in Chinese', () => {
  it.each([
    ['zh_TW', '試試「露台早午餐」'],
    ['zh_CN', '试试“露台早午餐”'],
  ])('in %s the frame and the search both come from the catalogue: %s', (language, expected) => {
    const translator = new Translator()
    translator.use(language)
    // A random number of 0 picks the first entry of the weekend list, so the expected text is
    // fixed.
    expect(pickSuggestion(at('2024-06-01T10:00:00'), 0, translator.t)).toBe(expected)
  })
})

describe('animatePlaceholderWriting', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  // Builds a label with the input and a button after it, as the focus case needs both. The clock
  // and the random number are fixed, by default to a Monday morning and 0.99, so the suggestion is
  // the same on each run.
  function mountSearchField(options: { dynamic: boolean; now?: string }) {
    const events = new RootEvents()
    const directive = createAnimatePlaceholderWriting({
      events,
      translate: (text, params) => (params ? text.replace('{search}', params.search ?? '') : text),
      now: () => at(options.now ?? '2024-06-03T09:00:00'),
      random: () => 0.99,
    })
    const attributes = { placeholder: 'Search Restaurants', ...(options.dynamic ? { 'apw-dynamic': 'true' } : {}) }
    const wrapper = mount(defineComponent({
      render: () => h('div', [
        h('label', { class: 'box' }, [withDirectives(h('input', attributes), [[directive]])]),
        h('button', { class: 'search' }, 'Search'),
      ]),
    }), { attachTo: document.body })
    const input = wrapper.find('input').element
    return { wrapper, events, input }
  }

  it('clears the placeholder 2 s after the event, then types it out a letter every 25 ms', async () => {
    const { wrapper, events, input } = mountSearchField({ dynamic: false })
    events.emit(ANIMATE_PLACEHOLDER_EVENT)
    // One millisecond short of the start the original placeholder must still be there.
    await vi.advanceTimersByTimeAsync(TYPING_STARTS_AFTER_MS - 1)
    expect(input.placeholder).toBe('Search Restaurants')
    await vi.advanceTimersByTimeAsync(1)
    expect(input.placeholder).toBe('')
    await vi.advanceTimersByTimeAsync(3 * TYPING_STEP_MS)
    expect(input.placeholder).toBe('Sea')
    // Three letters are already typed, and 3 + 15 = 18 is the full length of the original text.
    await vi.advanceTimersByTimeAsync(15 * TYPING_STEP_MS)
    expect(input.placeholder).toBe('Search Restaurants')
    wrapper.unmount()
  })

  it('with apw-dynamic types a suggestion of the hour; 20 characters are complete 2,000 + 20 × 25 ms later', async () => {
    const { wrapper, events, input } = mountSearchField({ dynamic: true })
    events.emit(ANIMATE_PLACEHOLDER_EVENT)
    const suggestion = 'Try "burrata cheese"'
    expect(suggestion).toHaveLength(20)
    // Nineteen steps leave the closing quotation mark missing; the next step adds it.
    await vi.advanceTimersByTimeAsync(TYPING_STARTS_AFTER_MS + 19 * TYPING_STEP_MS)
    expect(input.placeholder).toBe(suggestion.slice(0, 19))
    await vi.advanceTimersByTimeAsync(TYPING_STEP_MS)
    expect(input.placeholder).toBe(suggestion)
    // Further steps must neither start the text over nor add to it.
    await vi.advanceTimersByTimeAsync(10 * TYPING_STEP_MS)
    expect(input.placeholder).toBe(suggestion)
    wrapper.unmount()
  })

  it('stops listening and typing when the field goes away', async () => {
    const { wrapper, events, input } = mountSearchField({ dynamic: false })
    events.emit(ANIMATE_PLACEHOLDER_EVENT)
    await vi.advanceTimersByTimeAsync(TYPING_STARTS_AFTER_MS + TYPING_STEP_MS)
    wrapper.unmount()
    // Emitted after the unmount to show that the listener is gone: a new run would clear the
    // single letter typed so far.
    events.emit(ANIMATE_PLACEHOLDER_EVENT)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(input.placeholder).toBe('S')
    // An unchanged placeholder could still hide a running timer, so the pending ones are counted
    // too.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a focus shows the control after the box; a click on it hides it again', async () => {
    const { wrapper, input } = mountSearchField({ dynamic: false })
    const box = wrapper.find('.box').element as HTMLElement
    const control = wrapper.find('.search').element as HTMLElement
    // A real focus() call, which works because the field is attached to the document.
    input.focus()
    expect([box.style.marginRight, control.style.width]).toEqual(['8px', '56px'])
    control.click()
    expect([box.style.marginRight, control.style.width]).toEqual(['0px', '0px'])
    wrapper.unmount()
  })
})
