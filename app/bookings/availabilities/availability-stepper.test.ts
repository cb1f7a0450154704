/*
 * Drives the stepper end to end without a real modal: a demo or hand-made answer comes back from
 * the request queue, and the tests call the handlers the stepper puts on the screen context.
 * Results are read back from that context, the open screen layers and the platform's toasts. The
 * clock is fake and starts at a given Hong Kong time, so delays and "today" are exact. A small
 * carousel object takes the place of the widget and reports its moves to the stepper's own
 * settings. The suite runs once in Hong Kong's zone and once in London's, since the days and times
 * must not depend on the phone.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { TestApp } from '../../../test/create-test-app'
import { namedUserApp } from '../../../test/named-user-app'
import { settle } from '../../../test/settle'
import { demoAvailabilities, type AvailabilityProfile } from '../../../backend/demo-data/availability-demo'
import type { JsonValue } from '../../../platform/transport/types'
import { ScreenEvents } from '../../core/screen/screen-events'
import type { StepCarouselInstance } from '../../core/widgets/step-carousel'
import { answerServerRequest, hk } from '../booking-test-kit'
import type { AvailModalBooking, AvailModalPreSelection, StepperContext } from './stepper-context'

const UID = 'diner-1'
const QUEUE = 'get-new-venue-availabilities'
const RESTAURANT = { id: 'resto-lung-wah-kitchen', name: 'Lung Wah Kitchen', tags: { location: { l1: 'Sha Tin' } } }

/**
 * Moves at once and calls `slideChange`, but fires no transition callbacks. The buttons therefore
 * stay unlocked between steps unless a test calls `transitionStart` itself.
 */
function fakeCarousel(context: StepperContext) {
  const carousel = {
    activeIndex: 0,
    slideTo(index: number) {
      carousel.activeIndex = index
      // Read from the context at each move, since the stepper puts the settings there only when it
      // opens.
      context.availModalStepperFormSwiper!.settings.on.slideChange?.(carousel)
    },
    slideNext() { carousel.slideTo(carousel.activeIndex + 1) },
    slidePrev() { carousel.slideTo(carousel.activeIndex - 1) },
  } satisfies StepCarouselInstance
  return carousel
}

interface Opened {
  app: TestApp
  context: StepperContext
  carousel: ReturnType<typeof fakeCarousel>
  requests: JsonValue[]
  submitted: AvailModalBooking[]
}

/**
 * Starts the fake clock before the app and the demo answer are made, so "today" is the same for
 * both. Without options the answer is the "areas" profile and the booking is a new one.
 */
async function openStepper(now: string, options: { profile?: AvailabilityProfile; answer?: JsonValue | 'silent'; preSelection?: AvailModalPreSelection } = {}): Promise<Opened> {
  vi.useFakeTimers({ now: hk(now) })
  const app = await namedUserApp(UID)
  const answer = options.answer ?? { success: true, data: demoAvailabilities(options.profile ?? 'areas', hk(now)) }
  // A silent server is one whose handler returns undefined: the request is recorded but no answer
  // goes back.
  const requests = answerServerRequest(app, UID, QUEUE, () => (answer === 'silent' ? undefined : answer))
  // Reactive like a screen's own context, and the same object the stepper later compares by
  // identity.
  const context = reactive<StepperContext>({ events: new ScreenEvents() }) as StepperContext
  const submitted: AvailModalBooking[] = []
  // Not awaited yet: with a silent server the promise settles only as fake time passes, so the
  // clock has to be moved 10 seconds first.
  const opening = app.services.get('bookingsService').openAvailabilitiesModal(RESTAURANT, context, options.preSelection ?? null, (selection) => submitted.push(selection))
  if (answer === 'silent') await vi.advanceTimersByTimeAsync(10_000)
  await opening
  const carousel = fakeCarousel(context)
  // Plays the widget's part on mounting. The stepper starts with its buttons locked, and until
  // `init` has run every guarded handler ignores its call.
  context.availModalStepperFormSwiper?.settings.on.init?.(carousel)
  return { app, context, carousel, requests, submitted }
}

/**
 * The 500 ms match `STEP_DELAY_MS`, after which the carousel moves to the day step. Advancing
 * asynchronously also lets the `nextTick` that shows the calendar run.
 */
async function pickPeople(opened: Opened, people: number): Promise<void> {
  opened.context.availModalSelectPAX!(people)
  await vi.advanceTimersByTimeAsync(500)
}

const slotTimes = (context: StepperContext) => context.availModalTimeShortcuts!.map((slot) => slot.time)
/**
 * What a guest could still tap: neither taken nor ruled out by a deposit or the cut-off.
 */
const enabledTimes = (context: StepperContext) => context.availModalTimeShortcuts!.filter((slot) => !slot.isDisabled && slot.isAvailable).map((slot) => slot.time)

afterEach(() => { vi.useRealTimers() })

describe.each(['Asia/Hong_Kong', 'Europe/London'])('the availability stepper on a phone in %s', (zone) => {
  const before = process.env.TZ
  // Set before the tests of this zone run, so every local-time call in them uses it.
  beforeAll(() => { process.env.TZ = zone })
  afterAll(() => { process.env.TZ = before })

  it('asks once with the restaurant, offers the sizes without "0" and opens on the first step', async () => {
    const { app, context, requests, carousel } = await openStepper('2025-05-16 12:00')
    // Proves that the zone switch took effect: on 1 January London is at offset 0 and Hong Kong at
    // -480 minutes. Without this, both rounds could run in one zone and still pass.
    expect(new Date(2025, 0, 1).getTimezoneOffset()).toBe(zone === 'Europe/London' ? 0 : -480)
    // `toEqual` on the whole array also proves that just one request was sent. A new booking
    // leaves `onlyAutoAllocatedShifts` false.
    expect(requests).toEqual([{ restoId: RESTAURANT.id, includeAssetGroups: true, onlyAutoAllocate: true, onlyAutoAllocatedShifts: false, includeGuarantee: true }])
    expect(context.paxOptions).toEqual([2, 4, 10])
    expect(context.maxNumberOfGuests).toBe(10)
    expect(context.availModalTitle).toBe('Booking Request')
    expect(context.availModalMinDate).toBe('2025-05-16')
    expect(context.availModalRestaurant).toMatchObject({ locationString: 'Sha Tin' })
    expect(carousel.activeIndex).toBe(0)
    // One modal layer and no loading indicator: the indicator shown during the request has been
    // taken down again.
    expect(app.services.get('screenUi').layers.value.map((layer) => layer.kind)).toEqual(['modal'])
    expect(app.platform.ui.loading.visible).toBe(false)
  })

  // From 16 May, 60 days on is 15 July, the last day that can be picked, so 16 July is disabled.
  // 25 May is a Sunday with an exception, which outweighs the closed weekday; 18 May has none.
  // Full days depend on the party size, hence 17 May for both 4 and 2.
  it.each([
    // [what, now, people, day, disabled, fully booked]
    ['day 60 without daysInAdvance', '2025-05-16 12:00', 2, '2025-07-15', false, false],
    ['day 61', '2025-05-16 12:00', 2, '2025-07-16', true, false],
    ['the Sunday with its own times', '2025-05-16 12:00', 2, '2025-05-25', false, false],
    ['another Sunday', '2025-05-16 12:00', 2, '2025-05-18', true, false],
    ['a Monday missing from the template', '2025-05-16 12:00', 2, '2025-05-19', true, false],
    ['tomorrow for 4', '2025-05-16 12:00', 4, '2025-05-17', false, true],
    ['tomorrow for 2', '2025-05-16 12:00', 2, '2025-05-17', false, false],
  ])('the picker: %s', async (_what, now, people, day, disabled, fullyBooked) => {
    const opened = await openStepper(now)
    await pickPeople(opened, people)
    expect(opened.carousel.activeIndex).toBe(1)
    expect(opened.context.availModalDisplayCalendar).toBe(true)
    expect(opened.context.availModalDisabledDatesFn!({ formattedDate: day })).toBe(disabled)
    // The two tests are separate: a full day such as 17 May for 4 guests is not disabled as well.
    expect(opened.context.availModalFullyBookedDatesFn!({ formattedDate: day })).toBe(fullyBooked)
  })

  // The shortcuts look at the open weekdays alone, while the picker also wants the weekday in the
  // template. A Monday therefore counts as open here though the picker disables it.
  it('the shortcuts: "Tomorrow" is full for 4 and free for 2; a "Today" on a Monday stays open and has no times', async () => {
    const opened = await openStepper('2025-05-16 12:00')
    await pickPeople(opened, 4)
    expect(opened.context.availModalDateShortcuts).toEqual([
      { day: '2025-05-16', isFull: false, isClosed: false },
      { day: '2025-05-17', isFull: true, isClosed: false },
      { day: '2025-05-18', isFull: false, isClosed: true },
    ])
    await pickPeople(opened, 2)
    expect(opened.context.availModalDateShortcuts![1]).toMatchObject({ isFull: false })

    const monday = await openStepper('2025-05-19 12:00')
    // A party of 10 has a single area, so the empty list below comes from the missing Monday times
    // and not from a choice of area still to be made.
    await pickPeople(monday, 10)
    expect(monday.context.availModalDateShortcuts![0]).toEqual({ day: '2025-05-19', isFull: false, isClosed: false })
    monday.context.availModalSelectDate!('2025-05-19')
    expect(monday.carousel.activeIndex).toBe(2)
    expect(monday.context.availModalTimeShortcuts).toEqual([])
  })

  it('a single area asks nothing and gives assetGroup null; two areas wait for the choice, A taken and B free at 19:00', async () => {
    const single = await openStepper('2025-05-16 12:00')
    await pickPeople(single, 10)
    // Takes the event route that the stepper listens on; other tests call `availModalSelectDate`
    // directly. Both end in the same handler.
    single.context.events.emit('date-selected', '2025-05-17')
    expect(single.context.showAssetGroups).toBe(false)
    expect(single.context.availModalBooking).toMatchObject({ people: 10, assetGroup: null })
    // The chosen day is kept as midnight in Hong Kong, whatever the zone of the run.
    expect(single.context.availModalBooking!.date!.getTime()).toBe(hk('2025-05-17 00:00'))
    // Moves no time but lets the pending `nextTick` run, which is what turns the time list
    // visible.
    await vi.advanceTimersByTimeAsync(0)
    expect(single.context.availModalDisplayTimes).toBe(true)
    expect(slotTimes(single.context)).toEqual(['18:00', '18:30', '19:00', '19:30', '20:00', '21:00', '21:30'])

    const two = await openStepper('2025-05-16 12:00')
    await pickPeople(two, 2)
    two.context.availModalSelectDate!('2025-05-17')
    expect(two.context.showAssetGroups).toBe(true)
    expect(two.context.availModalAssetGroups).toEqual([['A', 'Main Hall'], ['B', 'Terrace']])
    // With two areas the list stays empty until one is chosen, because a slot may be taken in one
    // and free in the other.
    expect(two.context.availModalTimeShortcuts).toEqual([])
    two.context.availModalShowTimeOptionsForArea!('A')
    // The slot stays in the list when it is taken; it is only marked, so the guest sees that it
    // exists.
    expect(two.context.availModalTimeShortcuts!.find((slot) => slot.time === '19:00')).toMatchObject({ isAvailable: false, isDisabled: true })
    two.context.availModalShowTimeOptionsForArea!('B')
    expect(two.context.availModalTimeShortcuts!.find((slot) => slot.time === '19:00')).toMatchObject({ isAvailable: true, isDisabled: false })
    expect(two.context.availModalBooking!.assetGroup).toEqual(['B', 'Terrace'])
  })

  it('at 18:10 today shows only the times still to come', async () => {
    const opened = await openStepper('2025-05-16 18:10')
    await pickPeople(opened, 10)
    opened.context.availModalSelectDate!(opened.context.availModalDateShortcuts![0]!.day)
    // 18:00 is at or before 18:10 and is dropped, which makes 18:30 the first slot.
    expect(slotTimes(opened.context).slice(0, 2)).toEqual(['18:30', '19:00'])
    expect(slotTimes(opened.context)).not.toContain('18:00')
  })

  // Rule bounds are inclusive, so a rule ending at 21:00 still prices 21:00 but not 21:30. The
  // party size must lie within the rule's seats, which leaves 4 guests without a deposit. A date
  // rule that is not enabled falls back to the general ones.
  it('deposits: Friday, 6 guests, 21:00 carries HK$200 and 21:30 none; 4 guests none; the switched-off date rule gives way', async () => {
    const opened = await openStepper('2025-05-16 12:00', { profile: 'deposit' })
    await pickPeople(opened, 6)
    opened.context.availModalSelectDate!('2025-05-16')
    opened.context.availModalShowTimeOptionsForArea!('B')
    const price = (time: string) => opened.context.availModalTimeShortcuts!.find((slot) => slot.time === time)?.price
    expect([price('18:00'), price('21:00'), price('21:30')]).toEqual([200, 200, null])
    opened.context.availModalSelectTime!('21:00')
    expect(opened.carousel.activeIndex).toBe(3)
    // The price of the tapped slot travels with the selection.
    expect(opened.context.availModalBooking).toMatchObject({ people: 6, price: 200, assetGroup: ['B', 'Terrace'] })
    expect(opened.context.availModalBooking!.time!.getTime()).toBe(hk('2025-05-16 21:00'))
    await pickPeople(opened, 4)
    opened.context.availModalSelectDate!('2025-05-16')
    opened.context.availModalShowTimeOptionsForArea!('B')
    expect(opened.context.availModalTimeShortcuts!.every((slot) => slot.price === null)).toBe(true)
  })

  it('modifying today at 17:00 with 120 minutes of cut-off disables the slots before 19:00 and every slot with a deposit', async () => {
    // The cut-off is passed as an instant: 17:00 plus 120 minutes is 19:00, the first time that
    // may still be picked.
    const preSelection = { people: 6, date: hk('2025-05-16 00:00'), time: hk('2025-05-16 21:30'), earliestSelectableTime: hk('2025-05-16 17:00') + 120 * 60_000 }
    const opened = await openStepper('2025-05-16 17:00', { profile: 'deposit', preSelection })
    expect(opened.requests[0]).toMatchObject({ onlyAutoAllocatedShifts: true })
    expect(opened.context).toMatchObject({ availModalTitle: 'Update Booking', availModalSubmit: 'Update My Booking', availModalDefaultDate: '2025-05-16' })
    // The stepper derives this text from the old booking's instant; it is later compared with the
    // tapped time.
    expect(opened.context.availModalPreSelection!.timeStr).toBe('21:30')
    await pickPeople(opened, 6)
    opened.context.availModalSelectDate!('2025-05-16')
    opened.context.availModalShowTimeOptionsForArea!('B')
    // For 6 guests the slots from 19:00 to 21:00 are late enough but carry a deposit, which a
    // change cannot take on. Only 21:30 passes both tests.
    expect(enabledTimes(opened.context)).toEqual(['21:30'])
    await pickPeople(opened, 2)
    opened.context.availModalSelectDate!('2025-05-16')
    opened.context.availModalShowTimeOptionsForArea!('B')
    // For 2 guests no deposit applies and only the cut-off counts. 19:00 itself is allowed, since
    // a slot is too soon only when it lies before the limit.
    expect(enabledTimes(opened.context)).toEqual(['19:00', '19:30', '20:00', '21:00', '21:30'])
    opened.context.availModalSelectTime!('19:30')
    // From 6 guests to 2 and from 21:30 to 19:30 on an unchanged day, so only `date` is false.
    expect(opened.context.availModalBookingIsDiffFromPreSelect).toEqual({ people: true, date: false, time: true })
  })

  it('sends the selection 500 ms after closing, once', async () => {
    const opened = await openStepper('2025-05-16 12:00')
    await pickPeople(opened, 4)
    // Three picks in a row: the last one, 20 May, is the one that must be sent.
    opened.context.availModalSelectDate!('2025-05-18')
    opened.context.availModalSelectDate!(opened.context.availModalDateShortcuts![2]!.day)
    opened.context.availModalSelectDate!('2025-05-20')
    opened.context.availModalShowTimeOptionsForArea!('A')
    opened.context.availModalSelectTime!('19:30')
    opened.context.availModalSendBookingRequest!()
    // The modal and its listener go at once, while the selection follows after the delay.
    expect(opened.app.services.get('screenUi').layers.value).toEqual([])
    expect(opened.context.events.listenerCount('date-selected')).toBe(0)
    // One millisecond short of the delay nothing has been sent; the next one brings exactly one
    // selection.
    await vi.advanceTimersByTimeAsync(499)
    expect(opened.submitted).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(opened.submitted).toHaveLength(1)
    const [sent] = opened.submitted
    expect(sent).toMatchObject({ people: 4, assetGroup: ['A', 'Main Hall'], price: null })
    expect(sent!.date!.getTime()).toBe(hk('2025-05-20 00:00'))
    // `time` carries the clock time on today's date, 16 May, while the chosen day, 20 May, is in
    // `date` alone.
    expect(sent!.time!.getTime()).toBe(hk('2025-05-16 19:30'))
  })

  // Each step builds on the ones before it, so the numbers are the carousel's indices at the
  // moment of cancelling.
  it.each([0, 1, 2, 3])('"Cancel" on step %i calls nothing and leaves no date-selected listener', async (step) => {
    const opened = await openStepper('2025-05-16 12:00')
    if (step >= 1) await pickPeople(opened, 4)
    if (step >= 2) opened.context.availModalSelectDate!('2025-05-20')
    if (step >= 3) { opened.context.availModalShowTimeOptionsForArea!('A'); opened.context.availModalSelectTime!('19:30') }
    expect(opened.carousel.activeIndex).toBe(step)
    opened.context.availModalCloseModal!()
    // Well past both 500 ms delays, so a step or submit timer that outlived the modal would show
    // up here.
    await vi.advanceTimersByTimeAsync(2000)
    expect(opened.submitted).toEqual([])
    expect(opened.context.events.listenerCount('date-selected')).toBe(0)
    expect(opened.app.services.get('screenUi').layers.value).toEqual([])
  })

  it('ignores taps and picked days while the steps move', async () => {
    const opened = await openStepper('2025-05-16 12:00')
    await pickPeople(opened, 4)
    // Locks the steps as a real slide would. Both the event and the direct call must then be
    // ignored, and the same event works again after `transitionEnd`.
    opened.context.availModalStepperFormSwiper!.settings.on.transitionStart?.()
    opened.context.events.emit('date-selected', '2025-05-20')
    opened.context.availModalSelectDate!('2025-05-20')
    expect(opened.carousel.activeIndex).toBe(1)
    opened.context.availModalStepperFormSwiper!.settings.on.transitionEnd?.()
    opened.context.events.emit('date-selected', '2025-05-20')
    expect(opened.carousel.activeIndex).toBe(2)
  })

  // Two ways to fail: the request gives nothing back, or its answer lacks the party sizes without
  // which no step can be shown. Both must end in one toast with loading hidden and the listener
  // released.
  it.each([
    ['no answer', 'silent' as const],
    ['an answer without assetGroups', { success: true, data: { daysInAdvance: 3 } }],
  ])('%s toasts and opens nothing', async (_what, answer) => {
    const opened = await openStepper('2025-05-16 12:00', { answer })
    expect(opened.app.platform.ui.toasts.map((toast) => toast.text)).toEqual(['An error occurred. Please try again later.'])
    expect(opened.app.services.get('screenUi').layers.value).toEqual([])
    expect(opened.app.platform.ui.loading.visible).toBe(false)
    expect(opened.context.events.listenerCount('date-selected')).toBe(0)
    await settle()
  })
})
