import type { JsonObject } from '../../platform/transport/types'
import { formatHongKongTime, parseHongKongTime } from '../../app/core/time/hong-kong-time'

/*
 * Demo availabilities, worked out from the day they are asked for (Hong
 * Kong): closed on Sundays but one, Mondays open yet without bookable times,
 * tomorrow full for four, one area taken at 19:00 for two, and a Friday
 * deposit for larger parties.
 */

const DAY_MS = 86_400_000
const EVENING = ['18:00', '18:30', '19:00', '19:30', '20:00', '21:00', '21:30']

export type AvailabilityProfile = 'areas' | 'deposit'

/** Which demo restaurant answers with which profile; any other one that books automatically gets "areas". */
export const AVAILABILITY_PROFILES: Readonly<Record<string, AvailabilityProfile>> = {
  'resto-lung-wah-kitchen': 'areas',
  'jade-pavilion': 'deposit',
}

const dayText = (time: number) => formatHongKongTime(time, 'YYYY-MM-DD')
const compact = (day: string) => day.replaceAll('-', '')
const weekday = (time: number) => new Date(time + 8 * 3_600_000).getUTCDay()
const slots = (times: readonly string[]) => Object.fromEntries(times.map((time) => [time, true]))
/** A clock time as milliseconds of an unrelated day, as the restaurants' rules store it. */
const clock = (time: string) => parseHongKongTime(`2024-01-01 ${time}`)!

function firstAfter(start: number, day: number): number {
  let time = start + DAY_MS
  while (weekday(time) !== day) time += DAY_MS
  return time
}

export function demoAvailabilities(profile: AvailabilityProfile, now: number): JsonObject {
  const today = parseHongKongTime(dayText(now))!
  const tomorrow = dayText(today + DAY_MS)
  const exceptionSunday = firstAfter(today + 7 * DAY_MS, 0)
  const nextFriday = firstAfter(today - DAY_MS, 5)
  const areaTaken: JsonObject = {}
  for (let offset = 0; offset < 14; offset += 1) areaTaken[dayText(today + offset * DAY_MS)] = { '19:00': { A: false, B: true } }
  const template = Object.fromEntries(['tuesday', 'wednesday', 'thursday', 'friday', 'saturday'].map((day) => [day, slots(EVENING)]))
  const answer: JsonObject = {
    assetGroups: profile === 'areas'
      ? { 0: { A: 'Main Hall' }, 2: { A: 'Main Hall', B: 'Terrace' }, 4: { A: 'Main Hall', B: 'Terrace' }, 10: { P: 'Private Room' } }
      : { 2: { A: 'Main Hall', B: 'Terrace' }, 4: { A: 'Main Hall', B: 'Terrace' }, 6: { A: 'Main Hall', B: 'Terrace' } },
    // Monday is open, but the template has no times for it.
    openWeekdays: [false, true, true, true, true, true, true],
    availabilitiesTemplate: template,
    exceptionsTemplate: { [compact(dayText(exceptionSunday))]: slots(['12:00', '12:30', '13:00']) },
    datesUnavailable: { 4: { [tomorrow]: true } },
    availabilities: { 2: areaTaken },
    guarantee: {
      settings: { enabled: true },
      rules: [{ days: ['friday'], seatsMin: 6, seatsMax: 10, from: clock('18:00'), to: clock('21:00'), amount: 200 }],
    },
    exceptionsGuarantee: {
      // Switched off: the general rules hold on that Friday.
      [compact(dayText(nextFriday))]: { settings: { enabled: false }, rules: [{ days: ['friday'], seatsMin: 1, seatsMax: 50, from: clock('00:00'), to: clock('23:59'), amount: 999 }] },
    },
  }
  if (profile === 'deposit') answer.daysInAdvance = 30
  return answer
}
