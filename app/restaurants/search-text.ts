import type { Restaurant } from './restaurant'

export const HITS_CAP = 300

/** Takes the commas left behind by a removed chip. */
export function tidyCommas(text: string): string {
  return text
    .replace(', ,', ',')
    .replace(/^,/, '')
    .replace(', ,', ',')
    .replace(/,\s*$/, '')
    .trim()
}

/** The first occurrence of `chip` taken out of the field's text, commas tidied. */
export function withoutChip(field: string, chip: string): string {
  return tidyCommas(field.replace(chip, ''))
}

/** The restaurants still open, or "300+" from 300 on. */
export function searchHits(list: readonly Restaurant[]): number | '300+' {
  const open = list.filter((restaurant) => restaurant.permanentlyClosed !== true).length
  return open >= HITS_CAP ? '300+' : open
}

/** Three or more characters besides blanks make a search. */
export function isSearchable(text: string): boolean {
  return text.replace(/\s/g, '').length > 2
}
