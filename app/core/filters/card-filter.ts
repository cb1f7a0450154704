import { markupText } from '../sanitize/sanitize'

export interface CardHolder {
  card?: string | null
}

/** The items whose card shows the query's `name` among its words (ignoring case); all of them without a name. */
export function cardFilter<T extends CardHolder>(items: readonly T[], query: { name?: string | null } | null | undefined): T[] {
  const name = query?.name?.trim().toLowerCase()
  if (!name) return [...items]
  return items.filter((item) => markupText(item.card ?? '').toLowerCase().includes(name))
}
