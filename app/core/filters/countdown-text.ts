const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
/** Days in 400 years and months in 400 years: the calendar's average month. */
const DAYS_PER_400_YEARS = 146_097
const MONTHS_PER_400_YEARS = 4_800

export interface DurationParts {
  years: number
  months: number
  days: number
  hours: number
  minutes: number
  seconds: number
}

/** A duration in milliseconds as years, months, days and a clock. */
export function durationParts(milliseconds: number): DurationParts {
  const total = Math.max(0, milliseconds)
  const allDays = Math.floor(total / DAY)
  const allMonths = Math.floor((allDays * MONTHS_PER_400_YEARS) / DAYS_PER_400_YEARS)
  return {
    years: Math.floor(allMonths / 12),
    months: allMonths % 12,
    days: allDays - Math.ceil((allMonths * DAYS_PER_400_YEARS) / MONTHS_PER_400_YEARS),
    hours: Math.floor(total / HOUR) % 24,
    minutes: Math.floor(total / MINUTE) % 60,
    seconds: Math.floor(total / SECOND) % 60,
  }
}

const twoDigits = (value: number) => String(value).padStart(2, '0')

/** "1y 2m 3d 4:05:06"; hours unpadded, empty parts left out, an empty clock part as "00". */
export function countdownText(milliseconds: number): string {
  const { years, months, days, hours, minutes, seconds } = durationParts(milliseconds)
  return [
    years ? `${years}y ` : '',
    months ? `${months}m ` : '',
    days ? `${days}d ` : '',
    hours ? `${hours}:` : '00:',
    minutes ? `${twoDigits(minutes)}:` : '00:',
    seconds ? twoDigits(seconds) : '00',
  ].join('')
}
