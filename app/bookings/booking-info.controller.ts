/*
 * Loads the user's bookings into reactive state for a two-slide screen and turns a failed load
 * into an error that can be retried. The constructor settles the mode: a usable restaurant
 * parameter leads onEnter to loadInResto, otherwise it runs loadAll. Both loads attach a
 * restaurant and the group's other customers to the bookings and set isLoaded last. Their catch
 * blocks end in failed, unless the scope is already disposed.
 */
import { reactive } from 'vue'
import type { Container } from '../core/container'
import { ControllerScope } from '../core/screen/controller-scope'
import type { StateParams } from '../core/screen/state-params'
import type { ViewController } from '../core/screen/view-lifecycle'
import type { StepCarouselInstance, StepCarouselSettings } from '../core/widgets/step-carousel'
import type { Booking, BookingRestaurant, CustomerData } from './booking'
import { normaliseRestaurant } from './booking-normalisers'

export type BookingsTab = 'upcoming' | 'past'
export const LOAD_FAILED_TEXT = 'An error occurred while loading your bookings. Please try again later.'

interface BookingInfoState {
  isLoaded: boolean
  /** Set when the lists could not be read or prepared: shown with a retry, never as "no bookings". */
  loadError: string | null
  upcomingBookings: Booking[]
  pastBookings: Booking[]
  bookingsCustomersData: Record<string, CustomerData>
  tab: BookingsTab
  viewTitle: string
  viewSubTitle: string
  showAllBookings: boolean
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** The other customers of a group booking, as the answer names them; ids without an entry are left out. */
export function otherCustomersOf(booking: Booking, customersData: Record<string, CustomerData>, userId: string): CustomerData[] | undefined {
  if (!booking.groupId || Object.keys(customersData).length === 0) return undefined
  // With ids diner-1, kit and gone, user diner-1 and entries for diner-1 and kit, the result is
  // kit alone. The order follows customerIds.
  return (booking.customerIds ?? []).filter((id) => id !== userId).map((id) => customersData[id]).filter((entry): entry is CustomerData => Boolean(entry))
}

/**
 * My Bookings, or the user's bookings at one restaurant: two pages of booking
 * cards, read again on every entry.
 */
export class BookingInfoController implements ViewController {
  readonly scope = new ControllerScope()
  readonly state: BookingInfoState = reactive({
    isLoaded: false, loadError: null, upcomingBookings: [], pastBookings: [], bookingsCustomersData: {},
    tab: 'upcoming', viewTitle: 'My Bookings', viewSubTitle: '', showAllBookings: true,
  }) as BookingInfoState
  private carousel: StepCarouselInstance | null = null
  readonly bookingsSwiper: StepCarouselSettings = {
    allowTouchMove: false, centeredSlides: true, slidesPerView: 1, spaceBetween: 10,
    on: {
      // changeTab does nothing until this has stored the instance.
      init: (instance) => { this.carousel = instance; instance.slideTo(0, 0) },
      slideChange: (instance) => { this.state.tab = instance.activeIndex === 0 ? 'upcoming' : 'past' },
    },
  }
  private readonly restaurantParam: (BookingRestaurant & { id: string }) | null

  constructor(private readonly services: Container, params: StateParams) {
    const restaurant = params.restaurant
    // Arrays, null and records without a non-empty text id count as no restaurant, and the screen
    // then lists all bookings. Only the id is checked; the other fields keep whatever type they
    // came with.
    this.restaurantParam = isRecord(restaurant) && typeof restaurant.id === 'string' && restaurant.id !== '' ? restaurant as unknown as BookingRestaurant & { id: string } : null
  }

  private get utils() {
    return this.services.get('utils')
  }

  onEnter(): void {
    // Lists from an earlier load stay in the state until new ones replace them, so isLoaded and
    // loadError have to be looked at first.
    this.state.isLoaded = false
    this.state.loadError = null
    this.state.tab = 'upcoming'
    const restaurant = this.restaurantParam
    if (restaurant) {
      this.state.viewTitle = restaurant.name ?? ''
      this.state.viewSubTitle = 'My Booking Information'
      this.state.showAllBookings = false
      void this.loadInResto(restaurant)
    } else {
      this.state.viewTitle = 'My Bookings'
      this.state.viewSubTitle = ''
      this.state.showAllBookings = true
      void this.loadAll()
    }
  }

  /** The retry of a failed load. */
  reload(): void {
    this.onEnter()
  }

  /**
   * The toast is left to the callers, whose texts differ. loadError is set before isLoaded, so the
   * error is in place when the spinner ends.
   */
  private failed(error: unknown, context: string): void {
    this.utils.logError(context, error)
    this.state.loadError = LOAD_FAILED_TEXT
    this.state.isLoaded = true
  }

  private async loadAll(): Promise<void> {
    try {
      const answer = await this.scope.guard(this.services.get('bookingsService').getBookings())
      // A backend that does not answer gives a resolved result with failed set, not a rejection;
      // throwing sends it through the same catch as other errors.
      if (answer.failed) throw new Error('the bookings could not be read')
      const uid = this.services.get('session').getId() ?? ''
      const prepare = (booking: Booking): Booking => {
        const restaurant = booking.restoId ? answer.restaurantsData[booking.restoId] : undefined
        return { ...booking, restaurant, otherCustomers: otherCustomersOf(booking, answer.customersData, uid) }
      }
      this.state.upcomingBookings = answer.upcomings.map(prepare)
      this.state.pastBookings = answer.pasts.map(prepare)
      this.state.isLoaded = true
    } catch (error) {
      // The screen is gone, so there is no toast, log entry or state change for it.
      if (this.scope.isDisposed) return
      this.utils.toast(LOAD_FAILED_TEXT)
      this.failed(error, 'bookingInfo - loading all bookings')
    }
  }

  /**
   * The restaurant named by the address is read again by its id: a record from
   * an address only gives the title until then, never the actions or conditions.
   */
  private async freshRestaurant(given: BookingRestaurant & { id: string }): Promise<BookingRestaurant> {
    const read = await this.services.get('restaurantService').getRestaurantById(given.id)
    if (!read) return { id: given.id, name: given.name }
    const restaurantUtils = this.services.get('restaurantUtils')
    // normaliseRestaurant copies the record, so loadInResto can set shifts on the result without
    // changing the object the service returned.
    return normaliseRestaurant(read as unknown as BookingRestaurant, {
      getTagsArray: (tags) => restaurantUtils.getTagsArray(tags),
      getFeaturedPictureURL: (restaurant) => restaurantUtils.getFeaturedPictureURL(restaurant),
    })
  }

  private async loadInResto(given: BookingRestaurant & { id: string }): Promise<void> {
    try {
      // The two reads run side by side, and either one rejecting fails the whole load. A
      // restaurant that is merely not found does not reject, so the cards still appear.
      const [answer, restaurant] = await this.scope.guard(Promise.all([
        this.services.get('bookingsService').getBookingsInResto(given.id),
        this.freshRestaurant(given),
      ]))
      if (answer.failed) throw new Error('the bookings could not be read')
      if (answer.settings) {
        // A setting missing from the answer keeps the value of the record read by id; one that is
        // present replaces it.
        if (answer.settings.shifts !== undefined) restaurant.shifts = answer.settings.shifts
        if (answer.settings.autoAllocationStartingDate !== undefined) restaurant.autoAllocationStartingDate = answer.settings.autoAllocationStartingDate
      }
      const uid = this.services.get('session').getId() ?? ''
      // The cards of both lists share this one restaurant object, unlike loadAll, where each
      // booking looks up its own.
      const prepare = (booking: Booking): Booking => ({ ...booking, restaurant, otherCustomers: otherCustomersOf(booking, answer.customersData, uid) })
      this.state.upcomingBookings = answer.upcomings.map(prepare)
      this.state.pastBookings = answer.pasts.map(prepare)
      this.state.bookingsCustomersData = answer.customersData
      this.state.isLoaded = true
    } catch (error) {
      if (this.scope.isDisposed) return
      this.utils.toast(`An error occurred while loading your bookings at ${given.name ?? ''}. Please try again later.`)
      this.failed(error, `bookingInfo - loading the bookings at ${given.id}`)
    }
  }

  changeTab(tab: BookingsTab): void {
    // state.tab is not set here. From upcoming, changeTab('past') calls slideNext, activeIndex
    // becomes 1 and slideChange sets past; with two slides a single step is enough.
    if (tab === this.state.tab || !this.carousel) return
    if (tab === 'upcoming') this.carousel.slidePrev()
    else this.carousel.slideNext()
  }

  goToHomepage(): void {
    this.services.get('analytics').tagEvent('goto_tab_search_restaurants_selection', { source: 'bookings' })
    const navigation = this.services.get('navigation')
    navigation.clearHistory()
    // go is not awaited, so its rejection is caught and logged here instead of going unhandled.
    void navigation.go('tab.restaurants-selection', {}, { historyRoot: true })
      .catch((error: unknown) => this.utils.logError('bookingInfo - goToHomepage', error))
  }
}
