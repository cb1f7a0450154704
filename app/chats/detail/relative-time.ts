const UNITS: ReadonlyArray<readonly [Intl.RelativeTimeFormatUnit, number]> = [
  ['year', 365 * 86_400_000], ['month', 30 * 86_400_000], ['day', 86_400_000], ['hour', 3_600_000], ['minute', 60_000],
]

/** "5 minutes ago" in the interface language ("en_US", "zh_TW", …); under a minute reads "now". */
export function relativeTime(timestamp: number, now: number, language: string): string {
  if (!timestamp) return ''
  const format = new Intl.RelativeTimeFormat(language.replace('_', '-'), { numeric: 'auto' })
  const elapsed = Math.max(0, now - timestamp)
  for (const [unit, size] of UNITS) {
    if (elapsed >= size) return format.format(-Math.floor(elapsed / size), unit)
  }
  return format.format(0, 'second')
}
