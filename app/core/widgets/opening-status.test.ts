import { mount } from '@vue/test-utils'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Restaurant, Shift } from '../../restaurants/restaurant'
import { createTestApp } from '../../../test/create-test-app'
import { installTranslator } from '../i18n/i18n-plugin'
import { Translator } from '../i18n/translator'
import { SERVICES } from '../screen/screen-framework'
import OpeningStatus from './OpeningStatus.vue'
import { openingStatusOf, type OpeningStatus as Status } from './opening-status'

// The phone is in Tokyo; shifts and clock are read there. 5 March 2025 is a Wednesday.
const before = process.env.TZ
beforeAll(() => { process.env.TZ = 'Asia/Tokyo' })
afterAll(() => { process.env.TZ = before })
afterEach(() => vi.useRealTimers())

/** A local time on the day `offset` days from Wednesday 5 March 2025. */
const at = (clock: string, offset = 0) => {
  const [hours, minutes] = clock.split(':').map(Number)
  return new Date(2025, 2, 5 + offset, hours, minutes).getTime()
}

/** A shift of a demo week long past, on the weekday of the day `offset` days from the Wednesday. */
const shift = (from: string, to: string, offset = 0): Shift => {
  const [fromHours, fromMinutes] = from.split(':').map(Number)
  const [toHours, toMinutes] = to.split(':').map(Number)
  const start = new Date(2024, 0, 3 + offset, fromHours, fromMinutes)
  const end = new Date(2024, 0, 3 + offset + (toHours * 60 + toMinutes <= fromHours * 60 + fromMinutes ? 1 : 0), toHours, toMinutes)
  return { from: start.getTime(), to: end.getTime(), 'public-holiday': false }
}

const withShifts = (...shifts: Shift[]): Restaurant => ({ 'opening-hours': { shifts: Object.fromEntries(shifts.map((entry, index) => [`s${index}`, entry])) } })

describe('the opening status with the phone in Tokyo', () => {
  it.each<[string, () => Restaurant, string, Status | null]>([
    ['11:30-14:30 at 11:29', () => withShifts(shift('11:30', '14:30')), '11:29', 'closed'],
    ['11:30-14:30 at 11:30', () => withShifts(shift('11:30', '14:30')), '11:30', 'open'],
    ['11:30-14:30 at 13:59', () => withShifts(shift('11:30', '14:30')), '13:59', 'open'],
    ['11:30-14:30 at 14:00', () => withShifts(shift('11:30', '14:30')), '14:00', 'closing-soon'],
    ['11:30-14:30 at 14:29', () => withShifts(shift('11:30', '14:30')), '14:29', 'closing-soon'],
    ['11:30-14:30 at 14:30', () => withShifts(shift('11:30', '14:30')), '14:30', 'closed'],
    ['12:00-15:00 and 18:00-22:00 at 16:00', () => withShifts(shift('12:00', '15:00'), shift('18:00', '22:00')), '16:00', 'closed'],
    ['12:00-15:00 and 18:00-22:00 at 21:45', () => withShifts(shift('12:00', '15:00'), shift('18:00', '22:00')), '21:45', 'closing-soon'],
    ['18:00-02:00 from today at 23:45', () => withShifts(shift('18:00', '02:00')), '23:45', 'open'],
    ["yesterday's 18:00-02:00 at 01:00", () => withShifts(shift('18:00', '02:00', -1)), '01:00', 'open'],
    ["yesterday's 18:00-02:00 at 01:29", () => withShifts(shift('18:00', '02:00', -1)), '01:29', 'open'],
    ["yesterday's 18:00-02:00 at 01:30", () => withShifts(shift('18:00', '02:00', -1)), '01:30', 'closing-soon'],
    ["yesterday's 18:00-02:00 at 02:00", () => withShifts(shift('18:00', '02:00', -1)), '02:00', 'closed'],
    ["yesterday's 12:00-15:00 does not run into today", () => withShifts(shift('12:00', '15:00', -1)), '13:00', 'closed'],
    ['shifts on other weekdays only', () => withShifts(shift('11:00', '22:00', 1), shift('11:00', '22:00', 2)), '13:00', 'closed'],
    ['opening hours without shifts', () => ({ 'opening-hours': {} }), '13:00', null],
    ['no opening hours', () => ({}), '13:00', null],
    ['permanently closed with shifts open now', () => ({ ...withShifts(shift('11:00', '22:00')), permanentlyClosed: true }), '13:00', 'permanently-closed'],
    ['permanently closed without opening hours', () => ({ permanentlyClosed: true }), '13:00', 'permanently-closed'],
  ])('%s', (_label, restaurant, clock, status) => {
    expect(openingStatusOf(restaurant(), at(clock))).toBe(status)
  })
})

describe('the opening-status element', () => {
  function mountIn(language: string, restaurant: Restaurant) {
    const translator = new Translator()
    translator.use(language)
    const app = createTestApp()
    return mount(OpeningStatus, {
      props: { restaurant },
      global: { plugins: [{ install(vueApp) { vueApp.provide(SERVICES, app.services); installTranslator(vueApp, translator) } }] },
    })
  }

  it.each([['en_US', 'Open now'], ['zh_TW', '營業中'], ['zh_CN', '营业中']])('shows "Open now" in %s as %s, with its style only', (language, text) => {
    vi.useFakeTimers({ toFake: ['Date'], now: at('12:00') })
    const badge = mountIn(language, withShifts(shift('11:30', '14:30'))).get('[data-testid="opening-status"]')
    expect(badge.text()).toBe(text)
    expect(badge.classes()).toEqual(['opening-status', 'restaurant-open'])
  })

  it.each(['en_US', 'zh_TW', 'zh_CN'])('shows PERMANENTLY CLOSED as written in %s', (language) => {
    expect(mountIn(language, { permanentlyClosed: true }).text()).toBe('PERMANENTLY CLOSED')
  })

  it('stays empty without a status, and keeps the status it was built with', async () => {
    expect(mountIn('en_US', {}).find('[data-testid="opening-status"]').exists()).toBe(false)
    vi.useFakeTimers({ toFake: ['Date'], now: at('14:29') })
    const wrapper = mountIn('en_US', withShifts(shift('11:30', '14:30')))
    vi.setSystemTime(at('15:00'))
    await wrapper.setProps({ restaurant: withShifts(shift('11:30', '14:30')) })
    expect(wrapper.text()).toBe('Closing soon')
  })
})
