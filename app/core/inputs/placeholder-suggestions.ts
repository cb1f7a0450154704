/** Searches suggested on Saturday and Sunday mornings; each is a translation key. */
export const WEEKEND_MORNING_SEARCHES = [
  'brunch terrace', 'vegetarian brunch', 'brunch eggs benedict', 'brunch pancake',
] as const

export const OTHER_TIME_SEARCHES = [
  'french sheung wan', 'italian central', 'view in tst', 'rooftop', 'truffle fries',
  'avocado salad', 'eggs florentine', 'chateau margaux', 'terrace wan chai', 'burrata cheese',
] as const

/** How a suggestion reads in the field; `{search}` is the translated search. */
export const SUGGESTION_FORMAT = 'Try "{search}"'

const WEEKEND_MORNING_ENDS_AT_HOUR = 13

/** Saturday or Sunday before 13:00 on the phone's own clock. */
export function isWeekendMorning(at: Date): boolean {
  const day = at.getDay()
  return (day === 0 || day === 6) && at.getHours() < WEEKEND_MORNING_ENDS_AT_HOUR
}

export function searchesFor(at: Date): readonly string[] {
  return isWeekendMorning(at) ? WEEKEND_MORNING_SEARCHES : OTHER_TIME_SEARCHES
}

/** One search of the list for that time, each equally likely for a `random` in [0, 1). */
export function pickSuggestion(
  at: Date,
  random: number,
  translate: (text: string, params?: Record<string, string>) => string,
): string {
  const searches = searchesFor(at)
  const search = searches[Math.min(searches.length - 1, Math.floor(random * searches.length))]!
  return translate(SUGGESTION_FORMAT, { search: translate(search) })
}
