/*
 * Runs when a list screen comes back into view after one of its items was opened. The item is
 * found either through a scroller registered under the list's handle or, without one, through the
 * DOM. Checks and clearing of records run at once, while scrolling and highlighting wait for a
 * timer, so the caller returns before the list moves.
 */
import type { Container } from '../container'
import type { ListScroller } from './list-scrollers'

export interface ScrollListToItemPayload {
  listHandle?: unknown
  activeItem?: unknown
  shouldAnimate?: boolean
  shouldEmphase?: boolean
  shouldWait?: boolean
}

/** A list's scroll handle names the element that carries it: `data-scroll-handle="<handle>"`. */
export const SCROLL_HANDLE_ATTRIBUTE = 'data-scroll-handle'
const RETURNING_FROM = ['restaurant-info', 'restaurant-deal-info', 'recommend-restaurant']
const SAFE_NAME = /^[A-Za-z0-9_-]{1,200}$/
const EMPHASIS_MS = 1000
const WAIT_MS = 300

/**
 * Back from the pager: scroll the list so the opened item is at the top and
 * ring it for a second. The pager's hand-over records are dropped first.
 */
export function scrollListToItem(services: Container, document: Document, payload: ScrollListToItemPayload | undefined): void {
  const utils = services.get('utils')
  try {
    const previous = services.get('rootState').previousState ?? ''
    if (!RETURNING_FROM.includes(previous) || !payload?.listHandle || !payload.activeItem) return
    const { listHandle, activeItem } = payload
    // The handle is later put inside a quoted attribute selector, where a quote or bracket would
    // break the query.
    if (typeof listHandle !== 'string' || typeof activeItem !== 'string' || !SAFE_NAME.test(listHandle) || !SAFE_NAME.test(activeItem)) return
    const animate = payload.shouldAnimate ?? true
    const emphasise = payload.shouldEmphase ?? true
    // Only an explicit false drops the wait; undefined still gives 300 ms. Even 0 goes through the
    // timer, so scrolling starts after the current task.
    const delay = payload.shouldWait === false ? 0 : WAIT_MS
    const handOver = previous === 'restaurant-info' ? services.get('restaurantService') : previous === 'restaurant-deal-info' ? services.get('dealsService') : null
    handOver?.setActiveSwiperData(null)
    handOver?.setActiveIndexInSwiper(null)
    const scroller = services.get('listScrollers').get(listHandle)
    setTimeout(() => {
      // The surrounding try has already ended when the timer fires, so a failed scroll needs its
      // own catch.
      scrollTo(document, scroller, listHandle, activeItem, animate)
        .then((row) => { if (row && emphasise) ring(row) })
        .catch((error: unknown) => utils.logError('scrollingListToItem', error))
    }, delay)
  } catch (error) {
    utils.logError('scrollListToItem', error)
  }
}

async function scrollTo(document: Document, scroller: ListScroller | undefined, listHandle: string, activeItem: string, animate: boolean): Promise<HTMLElement | null> {
  if (scroller) return scroller.scrollToRow(activeItem, animate)
  const row = document.getElementById(activeItem)
  // Null means the row is not in the page, and the caller then skips the highlight.
  if (!row) return null
  const list = document.querySelector<HTMLElement>(`[${SCROLL_HANDLE_ATTRIBUTE}="${listHandle}"]`)
  list?.scrollTo({ top: row.offsetTop, left: 0, behavior: animate ? 'smooth' : 'auto' })
  return row
}

function ring(row: HTMLElement): void {
  const background = row.style.backgroundColor
  row.style.boxShadow = 'inset 0 0 0 2px #387EF5'
  row.style.backgroundColor = 'aliceblue'
  setTimeout(() => {
    row.style.boxShadow = ''
    row.style.backgroundColor = background
  }, EMPHASIS_MS)
}
