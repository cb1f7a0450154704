import type { Container } from '../container'

declare module '../container' {
  interface ServiceMap {
    listScrollers: ListScrollers
  }
}

/**
 * A list that draws only the rows on screen scrolls to a row itself: it
 * brings the row into view and resolves its element once drawn (null when
 * the list has no such row).
 */
export interface ListScroller {
  scrollToRow(rowId: string, animate: boolean): Promise<HTMLElement | null>
}

/** The lists' own scrollers, by scroll handle; the scroll back asks these before the page. */
export class ListScrollers {
  private readonly scrollers = new Map<string, ListScroller>()

  /** The returned release removes this scroller only. */
  register(handle: string, scroller: ListScroller): () => void {
    this.scrollers.set(handle, scroller)
    return () => {
      if (this.scrollers.get(handle) === scroller) this.scrollers.delete(handle)
    }
  }

  get(handle: string): ListScroller | undefined {
    return this.scrollers.get(handle)
  }
}

export function registerListScrollers(services: Container): void {
  services.register('listScrollers', () => new ListScrollers())
}
