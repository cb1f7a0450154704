import { nextTick, onBeforeUnmount, onMounted, type Ref } from 'vue'

/** Share of the screen's height from the list's end at which the next part is asked for. */
export const END_DISTANCE_SHARE = 0.1

export interface ScrollGeometry {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
  screenHeight: number
}

/** Whether the list's end has come within a tenth of the screen's height. */
export function nearListEnd({ scrollTop, clientHeight, scrollHeight, screenHeight }: ScrollGeometry): boolean {
  return scrollHeight - (scrollTop + clientHeight) <= screenHeight * END_DISTANCE_SHARE
}

/**
 * Endless scrolling over a scroll area: `loadMore` is called when the end
 * comes near, and not again until it says it is done (then the end is
 * looked at once more, in case the new rows still leave it on screen).
 */
export function useEndlessScroll(scroller: Ref<HTMLElement | null>, options: { enabled: () => boolean; loadMore: (done: () => void) => void }): void {
  let loading = false
  let alive = true
  const check = (): void => {
    const element = scroller.value
    if (!alive || loading || !element || !options.enabled()) return
    const geometry = { scrollTop: element.scrollTop, clientHeight: element.clientHeight, scrollHeight: element.scrollHeight, screenHeight: window.innerHeight }
    if (!nearListEnd(geometry)) return
    loading = true
    options.loadMore(() => {
      loading = false
      void nextTick(check)
    })
  }
  onMounted(() => scroller.value?.addEventListener('scroll', check, { passive: true }))
  onBeforeUnmount(() => {
    alive = false
    scroller.value?.removeEventListener('scroll', check)
  })
}
