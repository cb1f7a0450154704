import type { ScreenEvents } from '../../core/screen/screen-events'
import type { BookingRestaurant, TimeValue } from '../booking'
import type { DateShortcut, TimeSlot } from './availability-rules'
import type { StepCarouselInstance, StepCarouselSettings } from '../../core/widgets/step-carousel'

/** The modify mode's starting point: the booking's values and the first instant still open to it. */
export interface AvailModalPreSelection {
  people?: number
  date?: TimeValue
  time?: TimeValue
  earliestSelectableTime?: number | null
  /** `time` as "HH:mm" in Hong Kong; added by the stepper. */
  timeStr?: string
}

/** The stepper's result. */
export interface AvailModalBooking {
  people?: number
  /** Midnight, in Hong Kong, of the chosen day. */
  date?: Date
  /** The chosen area as [id, name]; null when the party size has a single area. */
  assetGroup?: [string, string] | null
  /** Today at the chosen Hong Kong clock time. */
  time?: Date
  price?: number | null
}

export interface StepperActions {
  availModalSelectPAX(people: number): void
  availModalSelectDate(day: Date | string): void
  availModalShowTimeOptionsForArea(areaId?: string): void
  availModalSelectTime(time: string): void
  availModalSendBookingRequest(): void
  availModalBack(): void
  availModalCloseModal(): void
}

/** What the stepper writes into the screen context that opened it, and its template reads. */
export interface StepperFields extends StepperActions {
  availModalTitle: string
  availModalSubmit: string
  availModalRestaurant: BookingRestaurant
  availModalPreSelection: AvailModalPreSelection
  availModalBooking: AvailModalBooking
  paxOptions: number[]
  maxNumberOfGuests: number | null
  availModalSelectedPax: number | null
  /** Today in Hong Kong, "YYYY-MM-DD". */
  availModalMinDate: string
  availModalDefaultDate: string | null
  availModalDisabledDatesFn: (day: { formattedDate: string }) => boolean
  availModalFullyBookedDatesFn: (day: { formattedDate: string }) => boolean
  availModalDisplayCalendar: boolean
  availModalDisplayTimes: boolean
  availModalDateShortcuts: DateShortcut[]
  availModalTimeShortcuts: TimeSlot[]
  availModalAssetGroups: [string, string][]
  showAssetGroups: boolean
  availModalBookingIsDiffFromPreSelect: { people?: boolean; date?: boolean; time?: boolean }
  availModalShowBackBtn: boolean
  disableBtnsOnTransitions: boolean
  availModalStepperFormSwiper: { settings: StepCarouselSettings; instance: StepCarouselInstance | null }
}

/** A screen's context: its event target, and the stepper's fields while it is open. */
export interface StepperContext extends Partial<StepperFields> {
  events: ScreenEvents
}
