/** One day of the month grid. */
export interface DateCell {
  /** The day, a local date at 03:00 (clear of daylight-saving jumps at midnight). */
  date: Date
  formattedDate: string
  today: boolean
  disabled: boolean
  fullyBooked: boolean
  /**
   * Compared by local calendar day, so the time of day in a limit plays no part: the minimum and
   * maximum days themselves are in range.
   */
  outOfMinRange: boolean
  outOfMaxRange: boolean
  /** Months between the day and the shown month: -1, 0 or 1. */
  monthOffset: number
  /**
   * True only when nothing closes the day: no caller's test, no limit and no unselectable
   * neighbouring month.
   */
  enabled: boolean
  classNames: string[]
}

/** A caller's test of a day: closed, or fully booked. */
export type DayTest = (day: { date: Date; formattedDate: string }) => boolean

export interface MonthgridOptions {
  weekStartsOn?: unknown
  noExtraRows?: boolean
  disabledDates?: DayTest
  fullyBookedDates?: DayTest
  previousMonthSelectable?: boolean
  nextMonthSelectable?: boolean
  /** Today as a text in the format; the phone's day unless the caller lives in another zone. */
  today?: string
}

export type DateInput = Date | string | number | null | undefined

export const DEFAULT_FORMAT = 'yyyy-MM-dd'
const MIN_TIME = 0
/**
 * Read as milliseconds, this lies in the year 5138, so a picker without a maximum has in practice
 * no upper limit.
 */
const MAX_TIME = 99999999999999
const CELL_LIMIT = 42
const SEPARATORS = ['-', '/', '|'] as const
type Token = 'dd' | 'MM' | 'yyyy'

/** A week start of 0 to 6; anything else, a text among them, is Sunday. */
export function weekStartOf(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 6 ? value : 0
}

/**
 * The month counts from 0 and overflow rolls over: day 0 of month 5 is 31 May, which is how
 * `buildDates` finds a month's last day.
 */
function atThree(year: number, month: number, day: number): Date {
  return new Date(year, month, day, 3, 0, 0, 0)
}

const pad = (value: number, length = 2) => String(value).padStart(length, '0')

/** The dates, ranges and grid of one picker, for one format. */
export function createMonthgridDateHelper(rawFormat: string = DEFAULT_FORMAT, options: MonthgridOptions = {}) {
  // Minutes make no sense in a day's format: every m is a month.
  const format = rawFormat.replace(/m/g, 'M')
  const separator = SEPARATORS.find((candidate) => format.includes(candidate)) ?? '-'
  const tokens = format.split(separator) as Token[]
  const weekStartsOn = weekStartOf(options.weekStartsOn)
  const restrictions = { min: new Date(MIN_TIME), max: new Date(MAX_TIME), shown: atThree(new Date().getFullYear(), new Date().getMonth(), 1) }

  function formatDate(date: Date): string {
    const parts: Record<Token, string> = { dd: pad(date.getDate()), MM: pad(date.getMonth() + 1), yyyy: pad(date.getFullYear(), 4) }
    return tokens.map((token) => parts[token] ?? '').join(separator)
  }

  // Text is read by position in the format: '05|07|2025' under 'MM|dd|yyyy' gives year 2025, month
  // 5, day 7. Null stands for empty or unreadable input; a Date is copied, so the caller's own
  // object is not shared.
  function parseDate(value: DateInput): Date | null {
    if (value === null || value === undefined || value === '') return null
    if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : new Date(value.getTime())
    if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null
    const parts = value.split(separator)
    const read = (token: Token) => {
      const part = parts[tokens.indexOf(token)]
      // The whole part must be digits, because `parseInt` alone would accept '7x' as 7. A token
      // the format lacks has index -1, so its part is undefined and the date unreadable.
      return part !== undefined && /^\s*\d+\s*$/.test(part) ? Number.parseInt(part, 10) : Number.NaN
    }
    const [year, month, day] = [read('yyyy'), read('MM'), read('dd')]
    if ([year, month, day].some(Number.isNaN)) return null
    return atThree(year, month - 1, day)
  }

  // A limit that is empty or unreadable falls back to the widest one. Cells read these values when
  // they are built, so set them first; cells already built keep their old flags.
  function setRestrictions(minDate: DateInput, maxDate: DateInput, currentDate: Date): void {
    restrictions.min = parseDate(minDate) ?? new Date(MIN_TIME)
    restrictions.max = parseDate(maxDate) ?? new Date(MAX_TIME)
    restrictions.shown = atThree(currentDate.getFullYear(), currentDate.getMonth(), 1)
  }

  // A number that orders days and drops the time: 14 May 2025 gives 20250000 + 400 + 14 =
  // 20250414. The month counts from 0, so use it for comparing only.
  const dayKey = (date: Date) => date.getFullYear() * 10_000 + date.getMonth() * 100 + date.getDate()

  // The year term carries across New Year: December 2024 against January 2025 is 11 - 0 - 12 = -1.
  function getMonthOffset(date: Date, shown: Date = restrictions.shown): number {
    return date.getMonth() - shown.getMonth() + 12 * (date.getFullYear() - shown.getFullYear())
  }

  function buildDateObject(date: Date): DateCell {
    const formattedDate = formatDate(date)
    const day = { date, formattedDate }
    const disabled = options.disabledDates?.(day) === true
    const fullyBooked = options.fullyBookedDates?.(day) === true
    const outOfMinRange = dayKey(date) < dayKey(restrictions.min)
    const outOfMaxRange = dayKey(date) > dayKey(restrictions.max)
    const monthOffset = getMonthOffset(date)
    // Two or more months away is refused whatever the options say, which matters for cells built
    // from a held model date instead of the grid.
    const monthAllowed = monthOffset === 0 ||
      (monthOffset === -1 && options.previousMonthSelectable === true) ||
      (monthOffset === 1 && options.nextMonthSelectable === true)
    return {
      date, formattedDate,
      today: formattedDate === (options.today ?? formatDate(new Date())),
      disabled, fullyBooked, outOfMinRange, outOfMaxRange, monthOffset,
      enabled: !disabled && !fullyBooked && !outOfMinRange && !outOfMaxRange && monthAllowed,
      classNames: [],
    }
  }

  function buildDates(year: number, month: number): DateCell[] {
    const first = atThree(year, month, 1)
    const last = atThree(year, month + 1, 0)
    // Must precede the cells: their month offsets, and later `allowPrevMonth` and
    // `allowNextMonth`, are measured from this month.
    restrictions.shown = first
    const cursor = new Date(first.getTime())
    while (cursor.getDay() !== weekStartsOn) cursor.setDate(cursor.getDate() - 1)
    const cells: DateCell[] = []
    while (cells.length < CELL_LIMIT) {
      // Each cell gets its own Date, since the cursor is changed in place on the next step.
      const day = atThree(cursor.getFullYear(), cursor.getMonth(), cursor.getDate())
      // Stops only at a week's start, so rows stay whole: May 2025 from Monday ends after Sunday 1
      // June, 35 cells instead of 42.
      if (options.noExtraRows && day.getDay() === weekStartsOn && dayKey(day) > dayKey(last)) break
      cells.push(buildDateObject(day))
      cursor.setDate(cursor.getDate() + 1)
    }
    return cells
  }

  function buildDayNames(locale: string): string[] {
    const names = Array.from({ length: 7 }, (_, index) =>
      new Intl.DateTimeFormat(locale, { weekday: 'short' }).format(new Date(2023, 0, 1 + index, 12)))
    return [...names.slice(weekStartsOn), ...names.slice(0, weekStartsOn)]
  }

  return {
    format,
    formatDate,
    parseDate,
    setRestrictions,
    getMonthOffset,
    buildDateObject,
    buildDates,
    buildDayNames,
    get restrictions() { return restrictions },
    // With a minimum of 15 May, the first of May is not after it, so there is no way back; from
    // June there is.
    allowPrevMonth: () => dayKey(restrictions.min) < dayKey(restrictions.shown),
    allowNextMonth: () => {
      const next = atThree(restrictions.shown.getFullYear(), restrictions.shown.getMonth() + 1, 1)
      return dayKey(next) <= dayKey(restrictions.max)
    },
  }
}

export type MonthgridDateHelper = ReturnType<typeof createMonthgridDateHelper>

/** The cell's classes, in the grid's order. */
export function cellClasses(cell: DateCell): string[] {
  const classes = [cell.enabled ? 'monthgrid-enabled' : 'monthgrid-disabled']
  if (cell.today) classes.push('monthgrid-today')
  if (cell.fullyBooked) classes.push('monthgrid-unavailable')
  if (cell.outOfMinRange || cell.outOfMaxRange || cell.monthOffset !== 0) classes.push('monthgrid-outofrangeormonth')
  if (cell.monthOffset !== 0) classes.push('monthgrid-outofmonth')
  return classes
}
