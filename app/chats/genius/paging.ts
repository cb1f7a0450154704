/** Results come in pages of ten; the next page is asked halfway through the last full one. */
export const GENIUS_PAGE = 10

/**
 * Whether reaching slide `index` of a carousel of `slideCount` slides asks the
 * next page: slides 5, 15, 25 ... of a carousel whose pages were all full.
 */
export function asksNextPage(index: number, slideCount: number): boolean {
  return index + GENIUS_PAGE > slideCount && index % 5 === 0 && index % GENIUS_PAGE !== 0 && slideCount % GENIUS_PAGE === 0
}

/** One page on its way per carousel: a further ask while one is out is dropped. */
export class PageGate {
  private readonly loading = new Set<string>()

  /** True when the page may be asked (and it is then counted as on its way). */
  take(swiperId: string): boolean {
    if (this.loading.has(swiperId)) return false
    this.loading.add(swiperId)
    return true
  }

  release(swiperId: string): void {
    this.loading.delete(swiperId)
  }

  isLoading(swiperId: string): boolean {
    return this.loading.has(swiperId)
  }

  clear(): void {
    this.loading.clear()
  }
}
