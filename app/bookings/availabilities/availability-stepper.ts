/*
 * Runs a booking dialog in four steps, from a single server answer to a selection handed back to
 * the caller. `open` first fills the screen context with starting values and handlers, then asks
 * for the availabilities and shows the modal only when they arrive. From there the modal calls the
 * handlers on the context; they update a private selection, publish a copy of it and move the
 * carousel on. The context held by the instance also marks the current opening: work that resumes
 * later compares it first and drops out when the dialog was closed or opened anew. Sending and
 * cancelling go through the same teardown.
 */
import { nextTick, type Component } from 'vue'
import type { Container } from '../../core/container'
import type { ModalHandle } from '../../core/screen/screen-ui'
import { formatHongKongTime } from '../../core/time/hong-kong-time'
import type { BookingRestaurant } from '../booking'
import { toMillis } from '../cut-off-rules'
import {
  areasFor, dateShortcuts, hongKongDay, hongKongInstant, hongKongMidnight, paxOptionsOf, pickerDayTests, timeSlots,
} from './availability-rules'
import type { StepCarouselInstance, StepCarouselSettings } from '../../core/widgets/step-carousel'
import type { AvailModalBooking, AvailModalPreSelection, StepperContext, StepperFields } from './stepper-context'
import type { VenueAvailabilities, VenueAvailabilitiesRequest } from './venue-availabilities'

/**
 * How long a tapped party size stays highlighted before the carousel moves on.
 */
export const STEP_DELAY_MS = 500
export const SUBMIT_DELAY_MS = 500
export const FAILURE_TOAST = 'An error occurred. Please try again later.'
const QUEUE = 'get-new-venue-availabilities'
/**
 * `selectDate` ignores strings of another shape, such as a full timestamp.
 */
const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/

export type StepperSubmit = (selection: AvailModalBooking) => void

/** The restaurant as the caller holds it: `id` or `$id`, name, location tags and pictures. */
export type StepperRestaurant = BookingRestaurant & { $id?: string }

export interface StepperDeps {
  services: Container
  normalise(restaurant: StepperRestaurant): BookingRestaurant
  /** The modal's component, fetched when the stepper first opens. */
  loadModal(): Promise<Component>
}

/**
 * Used from opening until a party size is picked, since the real day tests depend on that size.
 */
const blockNoDay = () => false

/**
 * The availability stepper: one request when it opens, then party size, day,
 * area and time worked out on the phone. Its state lives on the screen
 * context that opened it; one stepper is open at a time.
 */
export class AvailabilityStepper {
  /**
   * Null until the request has succeeded; the handlers for party size and day do nothing before
   * then.
   */
  private answer: VenueAvailabilities | null = null
  /**
   * The working copy, changed in place by the handlers. The context sees it only through
   * `publish`.
   */
  private selection: AvailModalBooking = {}
  /**
   * The chosen Hong Kong day as text, kept beside `selection.date` because the slot lookup and the
   * comparison with the old booking work on day strings.
   */
  private selectedDay: string | null = null
  /**
   * Null while nothing is open. Handlers and awaited work compare it by identity with the context
   * they were started for.
   */
  private context: StepperContext | null = null
  private modal: ModalHandle | null = null
  private releaseDateListener: (() => void) | null = null
  /**
   * Only the timers still pending, so that closing can cancel them.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()

  constructor(private readonly deps: StepperDeps) {}

  private get utils() {
    return this.deps.services.get('utils')
  }

  private tick(): void {
    this.deps.services.get('platform').haptics.selection()
  }

  /**
   * The timer leaves the set before its work runs. Use this for anything that must not happen
   * after closing.
   */
  private later(delay: number, run: () => void): void {
    const timer = setTimeout(() => { this.timers.delete(timer); run() }, delay)
    this.timers.add(timer)
  }

  /**
   * The promise settles once the modal is open or the failure toast is shown, not when the guest
   * is done. `onSubmit` is called later and only after sending; cancelling never calls it.
   */
  async open(restaurant: StepperRestaurant, context: StepperContext, preSelection: AvailModalPreSelection | null, onSubmit: StepperSubmit): Promise<void> {
    // Ends a former opening first, with its timers, listener and modal. It must come before
    // `this.context` is set, because closing sets that to null.
    this.closeModal()
    const restoId = restaurant.id || restaurant.$id || ''
    this.answer = null
    this.selection = {}
    this.selectedDay = null
    this.context = context
    const modifying = preSelection !== null && preSelection !== undefined
    this.utils.show({ text: 'Loading availabilities...' })
    // Works on a copy of the preselection, since `fill` adds `timeStr` to it and the caller's
    // object should stay as it was.
    this.fill(context, restaurant, modifying ? { ...preSelection } : {}, modifying, onSubmit)
    // Lets a picker report a day through the screen's events. The handle is kept because the
    // events object belongs to the screen and would otherwise go on calling this opening after it
    // closed.
    this.releaseDateListener = context.events.on('date-selected', (value) => {
      if (context.disableBtnsOnTransitions) return
      if (typeof value === 'string') context.availModalSelectDate?.(value)
    })
    try {
      const answer = await this.request(restoId, modifying)
      // `request` gives null on failure, so a failed request and an answer without party sizes
      // take the same way into the catch below.
      if (!answer || typeof answer !== 'object' || !answer.assetGroups || typeof answer.assetGroups !== 'object') throw new Error('no availabilities')
      // The dialog may have been closed or opened for another context while waiting; this answer
      // must not overwrite the newer state.
      if (this.context !== context) return
      this.answer = answer
      const sizes = paxOptionsOf(answer)
      context.paxOptions = sizes
      // The sizes are ascending, so the last is the largest: [2, 4, 10] gives 10, and an empty
      // list gives null.
      context.maxNumberOfGuests = sizes.length > 0 ? sizes[sizes.length - 1]! : null
      const component = await this.deps.loadModal()
      // Checked again because loading the component is a second wait.
      if (this.context !== context) return
      this.utils.hide()
      const handle = this.deps.services.get('screenUi').openModal(component, {
        props: { context }, animation: 'slide-in-up', label: context.availModalTitle, dismissible: true,
      })
      // Kept so that the callback below can tell whether this modal is still the current one.
      this.modal = handle
      // Escape or the back button closes it as "Cancel" does.
      void handle.result.then(() => { if (this.modal === handle) this.closeModal() })
    } catch (error) {
      // A failure that belongs to an earlier opening shows no toast and closes nothing.
      if (this.context !== context) return
      this.utils.hide()
      this.utils.toast(FAILURE_TOAST)
      // The missing-answer case is left out here because `request` has already logged its own
      // failures.
      if (!(error instanceof Error && error.message === 'no availabilities')) this.utils.logError('openAvailabilitiesModal - could not open the stepper', error)
      this.closeModal()
    }
  }

  /**
   * Never rejects: a failure, a missing user included, is logged and becomes null.
   */
  private async request(restoId: string, modifying: boolean): Promise<VenueAvailabilities | null> {
    const uid = this.deps.services.get('session').getId()
    const payload: VenueAvailabilitiesRequest = {
      restoId, includeAssetGroups: true, onlyAutoAllocate: true, onlyAutoAllocatedShifts: modifying, includeGuarantee: true,
    }
    try {
      if (!uid) throw new Error('no signed-in user')
      // The `await` matters: returning the bare promise would let its rejection pass by this
      // catch.
      return await this.utils.serverRequest<VenueAvailabilities>(`${QUEUE}/request/${uid}`, `${QUEUE}/response/${uid}`, { ...payload })
    } catch (error) {
      this.utils.logError('Could not get venue availabilities', error)
      return null
    }
  }

  private carouselSettings(context: StepperContext): StepCarouselSettings {
    return {
      allowTouchMove: false, centeredSlides: true, slidesPerView: 1, spaceBetween: 10, observer: true, observeParents: true,
      on: {
        init: (instance: StepCarouselInstance) => {
          // From here on `carousel()` finds an instance; before that, moves are silently skipped.
          if (context.availModalStepperFormSwiper) context.availModalStepperFormSwiper.instance = instance
          instance.slideTo(0, 0)
          // Releases the lock that `fill` sets, so the handlers start to work only once the
          // carousel stands on its first step.
          context.disableBtnsOnTransitions = false
        },
        slideChange: (instance: StepCarouselInstance) => { context.availModalShowBackBtn = instance.activeIndex > 0 },
        // Locks the handlers during a slide, so that a double tap cannot act on two steps.
        transitionStart: () => { context.disableBtnsOnTransitions = true },
        transitionEnd: () => { context.disableBtnsOnTransitions = false },
      },
    }
  }

  /**
   * Resets every stepper field, so nothing from an earlier opening on the same context remains.
   */
  private fill(context: StepperContext, restaurant: StepperRestaurant, preSelection: AvailModalPreSelection, modifying: boolean, onSubmit: StepperSubmit): void {
    const time = toMillis(preSelection.time ?? null)
    if (modifying && time !== null) preSelection.timeStr = formatHongKongTime(time, 'HH:mm')
    const day = toMillis(preSelection.date ?? null)
    // Wraps a handler so that it does nothing once its opening is over or while a slide is
    // running.
    const guarded = <A extends unknown[]>(run: (...args: A) => void) => (...args: A) => {
      if (this.context !== context || context.disableBtnsOnTransitions) return
      run(...args)
    }
    const fields: StepperFields = {
      availModalTitle: modifying ? 'Update Booking' : 'Booking Request',
      availModalSubmit: modifying ? 'Update My Booking' : 'Send Booking Request Now',
      availModalRestaurant: this.deps.normalise(restaurant),
      availModalPreSelection: preSelection,
      availModalBooking: {},
      paxOptions: [],
      maxNumberOfGuests: null,
      availModalSelectedPax: null,
      availModalMinDate: hongKongDay(Date.now()),
      availModalDefaultDate: modifying && day !== null ? hongKongDay(day) : null,
      availModalDisabledDatesFn: blockNoDay,
      availModalFullyBookedDatesFn: blockNoDay,
      availModalDisplayCalendar: false,
      availModalDisplayTimes: false,
      availModalDateShortcuts: [],
      availModalTimeShortcuts: [],
      availModalAssetGroups: [],
      showAssetGroups: false,
      availModalBookingIsDiffFromPreSelect: {},
      availModalShowBackBtn: false,
      disableBtnsOnTransitions: true,
      availModalStepperFormSwiper: { settings: this.carouselSettings(context), instance: null },
      availModalSelectPAX: guarded((people: number) => this.selectPax(context, people)),
      availModalSelectDate: guarded((value: Date | string) => this.selectDate(context, value)),
      availModalShowTimeOptionsForArea: guarded((areaId?: string) => this.showTimes(context, areaId)),
      availModalSelectTime: guarded((value: string) => this.selectTime(context, value)),
      availModalSendBookingRequest: guarded(() => this.send(onSubmit)),
      availModalBack: guarded(() => this.carousel(context)?.slidePrev()),
      // Skips the transition lock on purpose: cancelling works during a slide too, but still only
      // for its own opening.
      availModalCloseModal: () => { if (this.context === context) this.closeModal() },
    }
    // Writes into the existing object, because the screen holds it and its identity marks the
    // opening.
    Object.assign(context, fields)
  }

  private carousel(context: StepperContext): StepCarouselInstance | null {
    return context.availModalStepperFormSwiper?.instance ?? null
  }

  private publish(context: StepperContext): void {
    // A fresh object each time, so later changes to the working copy do not show on the context
    // before they are published.
    context.availModalBooking = { ...this.selection }
  }

  private selectPax(context: StepperContext, people: number): void {
    const answer = this.answer
    if (!answer) return
    this.tick()
    context.availModalSelectedPax = people
    context.availModalDisplayCalendar = false
    this.selection.people = people
    // One reading of the clock for the minimum date, the shortcuts and the tests, so they agree on
    // "today" even around midnight.
    const now = Date.now()
    context.availModalMinDate = hongKongDay(now)
    context.availModalDateShortcuts = dateShortcuts(answer, people, now)
    const tests = pickerDayTests(answer, people, now)
    context.availModalDisabledDatesFn = ({ formattedDate }) => tests.disabled(formattedDate)
    context.availModalFullyBookedDatesFn = ({ formattedDate }) => tests.fullyBooked(formattedDate)
    // Hidden, then shown: the picker is built anew with this party size's tests.
    void nextTick(() => { if (this.context === context) context.availModalDisplayCalendar = true })
    this.publish(context)
    // Through `later`, so closing within the 500 ms cancels the move. The highlight is then
    // cleared, and going back shows no size as tapped.
    this.later(STEP_DELAY_MS, () => {
      this.carousel(context)?.slideTo(1)
      context.availModalSelectedPax = null
    })
  }

  private selectDate(context: StepperContext, value: Date | string): void {
    // A `Date` is read as its day in Hong Kong: 17:00 UTC on 16 May is already 17 May there.
    const day = typeof value === 'string' ? (DAY_TEXT.test(value) ? value : null) : hongKongDay(value.getTime())
    if (!day || !this.answer) return
    this.tick()
    context.availModalDisplayTimes = false
    this.selectedDay = day
    this.selection.date = new Date(hongKongMidnight(day))
    // An area chosen for another day no longer holds. With a single area it stays null.
    this.selection.assetGroup = null
    const areas = areasFor(this.answer, this.selection.people ?? 0)
    context.availModalAssetGroups = areas
    context.showAssetGroups = areas.length >= 2
    // Without an area id this lists the times only when there is exactly one area; with two or
    // more the list stays empty until the guest chooses.
    this.showTimes(context)
    this.publish(context)
    this.carousel(context)?.slideTo(2)
  }

  private showTimes(context: StepperContext, areaId?: string): void {
    context.availModalTimeShortcuts = []
    const answer = this.answer
    const day = this.selectedDay
    if (!answer || !day) return
    const areas = context.availModalAssetGroups ?? []
    const chosen = areaId !== undefined ? areas.find(([id]) => id === areaId) : undefined
    // Only a real choice is recorded. A single area is used for the lookup below but not stored in
    // the selection.
    if (chosen && areas.length >= 2) this.selection.assetGroup = [chosen[0], chosen[1]]
    const single = areaId === undefined && areas.length === 1
    // Leaves the list empty when a choice is still due, the id is unknown or the party size has no
    // area.
    if (!single && !(chosen && areas.length >= 2)) return
    const preSelection = context.availModalPreSelection ?? {}
    // The title written by `fill` doubles as the flag for a change of booking, here and in
    // `selectTime`. A new wording has to be made in all three places.
    const modifying = context.availModalTitle === 'Update Booking'
    context.availModalTimeShortcuts = timeSlots(answer, {
      day, people: this.selection.people ?? 0, areaId: single ? areas[0]![0] : chosen![0], modifying,
      earliestSelectableTime: toMillis(preSelection.earliestSelectableTime ?? null), now: Date.now(),
    })
    // Without an area id the caller is `selectDate`, which publishes by itself.
    if (areaId !== undefined) this.publish(context)
    void nextTick(() => { if (this.context === context) context.availModalDisplayTimes = true })
  }

  private selectTime(context: StepperContext, time: string): void {
    this.tick()
    const slot = context.availModalTimeShortcuts?.find((entry) => entry.time === time)
    // The clock time is placed on today's Hong Kong date and the chosen day stays in `date`.
    // Picking 19:30 for 20 May on 16 May gives 16 May 19:30.
    this.selection.time = new Date(hongKongInstant(hongKongDay(Date.now()), time))
    this.selection.price = slot?.price ?? null
    this.publish(context)
    const preSelection = context.availModalPreSelection ?? {}
    if (context.availModalTitle === 'Update Booking') {
      const before = toMillis(preSelection.date ?? null)
      // Compared as Hong Kong days, so the hour within the old date does not matter. An old
      // booking without a date counts as changed.
      context.availModalBookingIsDiffFromPreSelect = {
        people: this.selection.people !== preSelection.people,
        date: before === null || hongKongDay(before) !== this.selectedDay,
        time: time !== preSelection.timeStr,
      }
    } else {
      context.availModalBookingIsDiffFromPreSelect = {}
    }
    this.carousel(context)?.slideTo(3)
  }

  private send(onSubmit: StepperSubmit): void {
    // Copied before closing, so an opening that follows within the delay cannot alter what is
    // sent.
    const selection = { ...this.selection }
    // Also clears the context, which makes a second tap on the send button do nothing.
    this.closeModal()
    // The step timers die with the modal; the sent selection still arrives.
    setTimeout(() => onSubmit(selection), SUBMIT_DELAY_MS)
  }

  /** Hides and removes the modal and lets go of the `date-selected` listener. */
  private closeModal(): void {
    for (const timer of this.timers) clearTimeout(timer)
    this.timers.clear()
    this.releaseDateListener?.()
    this.releaseDateListener = null
    // The fields are cleared before the modal is closed: its result callback then no longer finds
    // its handle here and does not close a second time. With nothing open, all of this has no
    // effect.
    const modal = this.modal
    this.modal = null
    this.context = null
    modal?.close()
  }
}
