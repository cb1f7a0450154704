import { formatHongKongTime, parseHongKongTime } from '../../core/time/hong-kong-time'
import { toMillis } from '../cut-off-rules'
import { DEFAULT_DAYS_IN_ADVANCE, type DepositRule, type VenueAvailabilities } from './venue-availabilities'

/*
 * Everything the stepper works out from one answer. Days are calendar days
 * in Hong Kong written "YYYY-MM-DD", and clock times are Hong Kong's: the
 * restaurant's own day and hour, whatever zone the phone is in.
 */

export const WEEKDAY_NAMES = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'] as const
const DAY_MS = 86_400_000

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** Today in Hong Kong. */
export function hongKongDay(now: number): string {
  return formatHongKongTime(now, 'YYYY-MM-DD')
}

function dayParts(day: string): [number, number, number] {
  const [year, month, date] = day.split('-').map(Number)
  return [year!, month!, date!]
}

export function addDays(day: string, days: number): string {
  const [year, month, date] = dayParts(day)
  return new Date(Date.UTC(year, month - 1, date) + days * DAY_MS).toISOString().slice(0, 10)
}

/** 0 for Sunday; a calendar day's weekday holds in every zone. */
export function weekdayOf(day: string): number {
  const [year, month, date] = dayParts(day)
  return new Date(Date.UTC(year, month - 1, date)).getUTCDay()
}

export const compactDay = (day: string) => day.replaceAll('-', '')

/** Midnight of the day in Hong Kong, as an instant. */
export function hongKongMidnight(day: string): number {
  return parseHongKongTime(day)!
}

/** The instant of a Hong Kong day at a Hong Kong clock time "HH:mm". */
export function hongKongInstant(day: string, time: string): number {
  return parseHongKongTime(`${day} ${time}`)!
}

/** The party sizes offered, ascending: the keys of `assetGroups`, without a first "0". */
export function paxOptionsOf(answer: VenueAvailabilities): number[] {
  const keys = Object.keys(isRecord(answer.assetGroups) ? answer.assetGroups : {})
  if (keys[0] === '0') keys.shift()
  return keys.map((key) => Number.parseInt(key, 10)).filter((size) => Number.isInteger(size) && size > 0).sort((a, b) => a - b)
}

/** The areas that can take a party size, as [id, name] pairs in stored order. */
export function areasFor(answer: VenueAvailabilities, people: number): [string, string][] {
  const areas = answer.assetGroups?.[String(people)]
  return isRecord(areas) ? Object.entries(areas).map(([id, name]) => [id, String(name)]) : []
}

function fullyBookedDays(answer: VenueAvailabilities, people: number): Set<string> {
  if (!isRecord(answer.availabilitiesTemplate)) return new Set()
  const days = answer.datesUnavailable?.[String(people)]
  return new Set(isRecord(days) ? Object.keys(days) : [])
}

function isException(answer: VenueAvailabilities, day: string): boolean {
  return isRecord(answer.exceptionsTemplate) && compactDay(day) in answer.exceptionsTemplate
}

export interface DateShortcut {
  /** The Hong Kong day. */
  day: string
  isFull: boolean
  isClosed: boolean
}

/** Today, tomorrow and the day after; they look neither at the weekly template nor at the horizon. */
export function dateShortcuts(answer: VenueAvailabilities, people: number, now: number): DateShortcut[] {
  const today = hongKongDay(now)
  const full = fullyBookedDays(answer, people)
  const open = Array.isArray(answer.openWeekdays) ? answer.openWeekdays : null
  return [0, 1, 2].map((offset) => {
    const day = addDays(today, offset)
    const isClosed = open !== null && open[weekdayOf(day)] !== true && !isException(answer, day)
    return { day, isFull: full.has(day), isClosed }
  })
}

export interface DayTests {
  disabled(day: string): boolean
  fullyBooked(day: string): boolean
}

/** The picker's two day tests for a party size. */
export function pickerDayTests(answer: VenueAvailabilities, people: number, now: number): DayTests {
  const full = fullyBookedDays(answer, people)
  const fullyBooked = (day: string) => full.has(day)
  const open = Array.isArray(answer.openWeekdays) ? answer.openWeekdays : null
  if (open === null) return { disabled: () => false, fullyBooked }
  const template = isRecord(answer.availabilitiesTemplate) ? answer.availabilitiesTemplate : null
  const closed = new Set(WEEKDAY_NAMES.map((_, index) => index)
    .filter((index) => open[index] !== true || (template !== null && !isRecord(template[WEEKDAY_NAMES[index]]))))
  const days = typeof answer.daysInAdvance === 'number' && Number.isFinite(answer.daysInAdvance) ? answer.daysInAdvance : DEFAULT_DAYS_IN_ADVANCE
  // Today plus the days in advance is the last day that can be picked.
  const lastDay = addDays(hongKongDay(now), days)
  return {
    disabled: (day) => (closed.has(weekdayOf(day)) && !isException(answer, day)) || day > lastDay,
    fullyBooked,
  }
}

export interface TimeSlot {
  time: string
  isAvailable: boolean
  isDisabled: boolean
  price: number | null
}

export interface SlotQuery {
  day: string
  people: number
  /** The area in use; null with a single area. */
  areaId: string | null
  modifying: boolean
  /** When modifying: the first instant that may still be picked. */
  earliestSelectableTime: number | null
  now: number
}

function timesOf(answer: VenueAvailabilities, day: string): string[] {
  if (!isRecord(answer.availabilitiesTemplate)) return []
  const exception = answer.exceptionsTemplate?.[compactDay(day)]
  const times = isRecord(exception) ? exception : answer.availabilitiesTemplate[WEEKDAY_NAMES[weekdayOf(day)]]
  return isRecord(times) ? Object.keys(times).sort() : []
}

function rulesOf(answer: VenueAvailabilities, day: string, people: number): DepositRule[] {
  const exception = answer.exceptionsGuarantee?.[compactDay(day)]
  const general = answer.guarantee
  const chosen = exception?.settings?.enabled === true && Array.isArray(exception.rules)
    ? exception.rules
    : general?.settings?.enabled === true && Array.isArray(general.rules) ? general.rules : []
  const weekday = WEEKDAY_NAMES[weekdayOf(day)]
  return chosen.filter((rule) => Array.isArray(rule.days) && rule.days.includes(weekday) &&
    typeof rule.seatsMin === 'number' && typeof rule.seatsMax === 'number' && rule.seatsMin <= people && people <= rule.seatsMax)
}

/** Minutes past midnight, in Hong Kong, of a rule bound. */
function boundMinutes(value: DepositRule['from']): number | null {
  const time = toMillis(value ?? null)
  if (time === null) return null
  const [hours, minutes] = formatHongKongTime(time, 'HH:mm').split(':').map(Number)
  return hours! * 60 + minutes!
}

export function depositFor(rules: readonly DepositRule[], time: string): number | null {
  const [hours, minutes] = time.split(':').map(Number)
  const at = hours! * 60 + minutes!
  for (const rule of rules) {
    const from = boundMinutes(rule.from)
    const to = boundMinutes(rule.to)
    if (from !== null && to !== null && from <= at && at <= to && typeof rule.amount === 'number') return rule.amount
  }
  return null
}

function isTaken(answer: VenueAvailabilities, query: SlotQuery, time: string): boolean {
  const slot = answer.availabilities?.[String(query.people)]?.[query.day]?.[time]
  if (!isRecord(slot)) return false
  return query.areaId !== null ? slot[query.areaId] === false : Object.values(slot).some((flag) => flag === false)
}

const floorMinute = (time: number) => Math.floor(time / 60_000) * 60_000

/** The day's slots for the area in use; on today only the times still to come. */
export function timeSlots(answer: VenueAvailabilities, query: SlotQuery): TimeSlot[] {
  const isToday = query.day === hongKongDay(query.now)
  const rules = rulesOf(answer, query.day, query.people)
  const slots: TimeSlot[] = []
  for (const time of timesOf(answer, query.day)) {
    const instant = hongKongInstant(query.day, time)
    if (isToday && instant <= query.now) continue
    const taken = isTaken(answer, query, time)
    const price = depositFor(rules, time)
    const tooSoon = query.modifying && isToday && query.earliestSelectableTime !== null && instant < floorMinute(query.earliestSelectableTime)
    slots.push({
      time,
      isAvailable: !taken,
      price,
      isDisabled: taken || (query.modifying && price !== null) || tooSoon,
    })
  }
  return slots
}
