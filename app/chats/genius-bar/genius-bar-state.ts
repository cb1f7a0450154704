import type { GeniusBarDefinition, GeniusBarOption } from '../genius-types'

/** The bar's pages as shown: each option with its `active` and `selected` flags. */
export type BarPages = GeniusBarOption[][]

export function populated(definition: GeniusBarDefinition): BarPages {
  return definition.map((page) => page.map((option) => ({ ...option, list: [...option.list] })))
}

/** Every option of every page active, none chosen. */
export function reset(pages: BarPages): void {
  for (const page of pages) {
    for (const option of page) {
      option.active = true
      delete option.selected
    }
  }
}

/** The page in view: that of the first active option (the first page when none is). */
export function pageInView(pages: BarPages): number {
  const found = pages.findIndex((page) => page.some((option) => option.active === true))
  return found < 0 ? 0 : found
}

/** Pages are switched by their flags: the page left loses them, the page reached is active. */
export function switchPage(pages: BarPages, from: number, to: number): void {
  if (!pages[to]) return
  for (const option of pages[from] ?? []) {
    option.active = false
    delete option.selected
  }
  for (const option of pages[to]) option.active = true
}

export function showOptions(page: GeniusBarOption[], chosen: GeniusBarOption): void {
  for (const option of page) option.selected = option === chosen
}

/** The first option of every page after the first goes back; every third goes forward when a page follows. */
export function arrowsOf(pages: BarPages, pageIndex: number, optionIndex: number): { back: boolean; forward: boolean } {
  return {
    back: pageIndex > 0 && optionIndex === 0,
    forward: optionIndex % 3 === 2 && pageIndex + 1 < pages.length,
  }
}
