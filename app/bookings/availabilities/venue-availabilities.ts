import type { TimeValue } from '../booking'

/** A deposit rule: weekdays, party sizes and clock times it covers, and the deposit per person in HK$. */
export interface DepositRule {
  days?: string[]
  seatsMin?: number
  seatsMax?: number
  from?: TimeValue
  to?: TimeValue
  amount?: number
}

export interface GuaranteeSettings {
  settings?: { enabled?: boolean }
  rules?: DepositRule[]
}

/** The answer of `get-new-venue-availabilities`; every key is a text. */
export interface VenueAvailabilities {
  /** `{<party size>: {<area id>: <area name>}}` in stored order; a size "0" is ignored. */
  assetGroups?: Record<string, Record<string, string>>
  /** 60 when missing. */
  daysInAdvance?: number
  /** Index 0 is Sunday. */
  openWeekdays?: boolean[]
  /** `{<weekday in English lower case>: {<"HH:mm">: any}}`. */
  availabilitiesTemplate?: Record<string, Record<string, unknown>>
  /** `{<"YYYYMMDD">: {<"HH:mm">: any}}`: dates with their own times, open even on a closed weekday. */
  exceptionsTemplate?: Record<string, Record<string, unknown>>
  /** `{<party size>: {<"YYYY-MM-DD">: any}}`: fully booked dates. */
  datesUnavailable?: Record<string, Record<string, unknown>>
  /** `{<party size>: {<"YYYY-MM-DD">: {<"HH:mm">: {<area id>: flag}}}}`; false marks an area taken. */
  availabilities?: Record<string, Record<string, Record<string, Record<string, unknown>>>>
  guarantee?: GuaranteeSettings
  exceptionsGuarantee?: Record<string, GuaranteeSettings>
}

/** The request the stepper sends when it opens. */
export interface VenueAvailabilitiesRequest {
  restoId: string
  includeAssetGroups: true
  onlyAutoAllocate: true
  onlyAutoAllocatedShifts: boolean
  includeGuarantee: true
}

export const DEFAULT_DAYS_IN_ADVANCE = 60
