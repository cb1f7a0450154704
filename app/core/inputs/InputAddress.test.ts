/*
 * Mounts the address field with a test app whose place service holds three places, then drives it
 * by typing, tapping and moving the clock. Lookups go through the rest timer of the suggestion
 * list, so a test has to let 350 ms pass before it can expect a request or an answer. The cases
 * follow that path from typed text to request, list and chosen place, including failed lookups and
 * unmounting.
 */
import { afterEach, beforeEach, describe, it, expect, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestApp, type TestApp } from '../../../test/create-test-app'
import type { PlacePrediction, PlaceRecord } from '../../../platform/places/types'
import { SERVICES } from '../screen/screen-framework'
import InputAddress from './InputAddress.vue'

const place = (placeId: string, name: string, area: string): PlaceRecord =>
  ({ placeId, name, area, country: 'hk', lat: 22.28, lng: 114.15, types: ['neighborhood'] })

const PLACES = [
  place('hk-central', 'Central', 'Hong Kong Island'),
  place('hk-central-pier-7', 'Central Pier 7', 'Central'),
  place('hk-causeway-bay', 'Causeway Bay', 'Hong Kong Island'),
]

/**
 * Plays the parent's part: text the field emits is set back as its modelValue, as v-model would
 * do, and places handed over are collected in chosen. The wrapper is attached to the document
 * because an element outside it cannot take the focus.
 */
function mountField(app: TestApp, extra: { country?: string; raised?: boolean } = {}) {
  app.platform.places.setPlaces(PLACES)
  const chosen: PlacePrediction[] = []
  const wrapper = mount(InputAddress, {
    props: {
      ...extra,
      placeholder: 'Your address',
      modelValue: '',
      'onUpdate:modelValue': (value: string) => { void wrapper.setProps({ modelValue: value }) },
      'onLocation-changed': (value: PlacePrediction) => { chosen.push(value) },
    },
    global: { provide: { [SERVICES]: app.services } },
    attachTo: document.body,
  })
  const input = wrapper.find('input')
  const type = async (text: string) => {
    await input.setValue(text)
  }
  const items = () => wrapper.findAll('li').map((item) => item.text())
  return { wrapper, input, type, items, chosen, requests: app.platform.places.requests }
}

describe('inputAddress', () => {
  let app: TestApp
  // Fake timers go in before the app and the field are made, so timers they start follow the
  // test's clock.
  beforeEach(() => {
    vi.useFakeTimers()
    app = createTestApp()
  })
  afterEach(() => {
    vi.useRealTimers()
    // A test that fails before its unmount would otherwise leave its field in the document for the
    // next one.
    document.body.innerHTML = ''
  })

  it('shows a plain text field with the placeholder and no platform completion', () => {
    const { input, wrapper } = mountField(app)
    expect(input.attributes()).toMatchObject({ placeholder: 'Your address', autocomplete: 'off', type: 'text' })
    wrapper.unmount()
  })

  it('makes no lookup and shows no list with two characters', async () => {
    const { type, items, requests, wrapper } = mountField(app)
    await type('ce')
    await vi.advanceTimersByTimeAsync(1_000)
    expect(requests).toEqual([])
    expect(items()).toEqual([])
    wrapper.unmount()
  })

  it('with three characters looks up once the text has rested 350 ms, and only the last text', async () => {
    const { type, requests, wrapper } = mountField(app)
    await type('cen')
    await vi.advanceTimersByTimeAsync(349)
    expect(requests).toEqual([])
    // Typing again clears the first timer. When the next 349 ms have passed, 698 ms have gone by
    // since the first text, yet no request is made; one more millisecond completes the rest of the
    // second text.
    await type('caus')
    await vi.advanceTimersByTimeAsync(349)
    expect(requests).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(requests).toEqual([{ input: 'caus' }])
    wrapper.unmount()
  })

  it('opens new suggestions at the next keystroke or tap, not on their arrival', async () => {
    const { input, type, items, wrapper } = mountField(app)
    await type('cent')
    await vi.advanceTimersByTimeAsync(350)
    await flushPromises()
    // The answer has arrived by now, but storing suggestions leaves the open flag as it was, and
    // that was set to false while the list was still empty.
    expect(items()).toEqual([])

    await input.trigger('click')
    expect(items()).toEqual(['Central, Hong Kong Island, Hong Kong', 'Central Pier 7, Central, Hong Kong'])
    // A dispatched click does not move the focus by itself, so the field must have taken it in
    // response.
    expect(document.activeElement).toBe(input.element)

    await input.trigger('blur')
    // The list outlives the blur by 200 ms, which gives a tap on a suggestion time to land.
    await vi.advanceTimersByTimeAsync(199)
    expect(items()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(items()).toEqual([])

    // The two entries still come from the lookup for the previous text; the timer for this one has
    // only just started.
    await type('centr')
    expect(items()).toHaveLength(2)
    wrapper.unmount()
  })

  it('choosing a suggestion closes the list, puts its description in the field and hands the place over', async () => {
    const { input, type, wrapper, chosen } = mountField(app)
    await type('pier')
    await vi.advanceTimersByTimeAsync(350)
    await input.trigger('click')
    await wrapper.find('li').trigger('click')
    expect(wrapper.findAll('li')).toEqual([])
    // The description reaches the prop through the emitted update, so this also shows that the
    // parent's text changes with the pick.
    expect(wrapper.props('modelValue')).toBe('Central Pier 7, Central, Hong Kong')
    expect(chosen).toEqual([{ description: 'Central Pier 7, Central, Hong Kong', placeId: 'hk-central-pier-7', types: ['neighborhood'] }])
    wrapper.unmount()
  })

  it('keeps the previous suggestions when a lookup answers other than OK or fails, and logs the failure once', async () => {
    const { input, type, items, wrapper } = mountField(app)
    await type('cent')
    await vi.advanceTimersByTimeAsync(350)

    await type('centzzz')
    await vi.advanceTimersByTimeAsync(350)
    await input.trigger('click')
    // These are the two places found for the first text: an answer with a status other than OK
    // leaves the stored suggestions alone.
    expect(items()).toHaveLength(2)

    app.platform.places.failWith(new Error('offline'))
    await type('centq')
    await vi.advanceTimersByTimeAsync(350)
    await flushPromises()
    expect(items()).toHaveLength(2)
    const reports = app.platform.telemetry.crash.reports()
    // A single report also shows that the earlier answer without a match was not logged as a
    // failure.
    expect(reports).toHaveLength(1)
    expect(reports[0]!.message).toContain('inputAddress - the place lookup failed')
    wrapper.unmount()
  })

  it('a shorter text empties the suggestions; going away stops a waiting lookup', async () => {
    const { input, type, items, wrapper, requests } = mountField(app)
    await type('cent')
    await vi.advanceTimersByTimeAsync(350)
    // Below three characters the timer still runs, but it empties the suggestions instead of
    // asking the service. The tap that follows opens a list with nothing in it.
    await type('ce')
    await vi.advanceTimersByTimeAsync(350)
    await input.trigger('click')
    expect(items()).toEqual([])

    await type('caus')
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(1_000)
    // Neither the short text nor the one typed just before unmounting led to a request.
    expect(requests.map((request) => request.input)).toEqual(['cent'])
  })

  it('limits the lookups to a given country, raises its list and lands a pick before the field loses the focus', async () => {
    const { input, type, requests, wrapper, chosen } = mountField(app, { country: 'hk', raised: true })
    const order: string[] = []
    // Notes how many picks had been handed over at the moment of the blur, which makes the order
    // of the two visible.
    input.element.addEventListener('blur', () => order.push(`blur after ${chosen.length} picks`))
    await type('cent')
    await vi.advanceTimersByTimeAsync(350)
    expect(requests).toEqual([{ input: 'cent', country: 'hk' }])
    ;(input.element as HTMLInputElement).focus()
    await input.trigger('click')
    const item = wrapper.find('li')
    expect(wrapper.find('ul').classes()).toContain('input-address__list--raised')
    // Preventing the default of a mousedown keeps the browser from moving the focus away from the
    // input, so the list is not closed under the finger. The event is built by hand so that its
    // defaultPrevented can be read afterwards.
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true })
    item.element.dispatchEvent(press)
    expect(press.defaultPrevented).toBe(true)
    await item.trigger('click')
    // One blur, and the pick was already in chosen when it came.
    expect(order).toEqual(['blur after 1 picks'])
    wrapper.unmount()
  })
})
