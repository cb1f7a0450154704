import dayjs from 'dayjs'
import utc from 'dayjs/plugin/utc'
import timezone from 'dayjs/plugin/timezone'

dayjs.extend(utc)
dayjs.extend(timezone)

/** The zone of the date library, with its history (HKT, HKST, JST...). */
export const HONG_KONG_ZONE = 'Asia/Hong_Kong'
dayjs.tz.setDefault(HONG_KONG_ZONE)

/** Booking cut-offs and several shown dates use this fixed offset, never the phone's zone. */
export const HONG_KONG_OFFSET_MINUTES = 8 * 60
const OFFSET_MS = HONG_KONG_OFFSET_MINUTES * 60_000

/** A time (milliseconds) written in UTC+08:00 with a date-library pattern (`YYYY-MM-DD HH:mm`). */
export function formatHongKongTime(time: number, pattern = 'YYYY-MM-DD HH:mm'): string {
  return dayjs(time).utcOffset(HONG_KONG_OFFSET_MINUTES).format(pattern)
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?$/

/** Reads `YYYY-MM-DD` or `YYYY-MM-DD HH:mm[:ss]` as a wall-clock time in UTC+08:00; null when unreadable. */
export function parseHongKongTime(text: string): number | null {
  const match = LOCAL_DATE_TIME.exec(text.trim())
  if (!match) return null
  const [year, month, day, hour = 0, minute = 0, second = 0] = match.slice(1).map((part) => (part === undefined ? 0 : Number(part)))
  const time = Date.UTC(year, month - 1, day, hour, minute, second) - OFFSET_MS
  // Date.UTC rolls 2024-02-31 over to March; such a text is no date.
  return formatHongKongTime(time, 'YYYY-MM-DD') === match.slice(1, 4).join('-') && hour < 24 && minute < 60 && second < 60 ? time : null
}

/** Midnight UTC+08:00 of the day holding this time. */
export function startOfHongKongDay(time: number): number {
  return Math.floor((time + OFFSET_MS) / 86_400_000) * 86_400_000 - OFFSET_MS
}

/** The same time as a date-library value in the named zone (with its historical rules). */
export function inHongKongZone(time: number): dayjs.Dayjs {
  return dayjs(time).tz(HONG_KONG_ZONE)
}
