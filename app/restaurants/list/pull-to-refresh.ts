import { computed, onBeforeUnmount, onMounted, reactive, type Ref } from 'vue'

/** How far the content must be pulled down, in pixels, before letting go refreshes. */
export const PULL_THRESHOLD_PX = 64
const MAX_PULL_PX = 96
/** The content follows the finger at half its speed. */
const DAMPING = 0.5
const BUSY_OFFSET_PX = 56

export interface PullState {
  distance: number
  ready: boolean
  refreshing: boolean
  readonly indicatorStyle: Record<string, string>
  readonly contentStyle: Record<string, string>
}

/**
 * Pull to refresh on a scrolling element: a downward drag that starts at
 * the top moves the content; let go past the threshold and `refresh` runs,
 * the indicator turning until it settles. Styles go through the element's
 * style object, which the page's content policy allows.
 */
export function usePullToRefresh(element: Ref<HTMLElement | null>, refresh: () => Promise<void>, enabled: () => boolean): PullState {
  let startY: number | null = null
  const state = reactive({
    distance: 0,
    ready: false,
    refreshing: false,
    indicatorStyle: computed(() => ({ transform: `translateY(${Math.min(state.distance, BUSY_OFFSET_PX) - BUSY_OFFSET_PX}px)` })),
    contentStyle: computed(() => (state.distance > 0 ? { transform: `translateY(${state.distance}px)` } : {})),
  }) as PullState

  const start = (event: TouchEvent): void => {
    const target = element.value
    if (!target || !enabled() || state.refreshing || target.scrollTop > 0 || event.touches.length !== 1) return
    startY = event.touches[0]!.clientY
  }
  const move = (event: TouchEvent): void => {
    if (startY === null) return
    const pulled = (event.touches[0]!.clientY - startY) * DAMPING
    if (pulled <= 0) {
      state.distance = 0
      state.ready = false
      return
    }
    event.preventDefault()
    state.distance = Math.min(pulled, MAX_PULL_PX)
    state.ready = state.distance >= PULL_THRESHOLD_PX
  }
  const end = (): void => {
    if (startY === null) return
    startY = null
    if (!state.ready) {
      state.distance = 0
      return
    }
    state.ready = false
    state.refreshing = true
    state.distance = BUSY_OFFSET_PX
    refresh().catch(() => undefined).finally(() => {
      state.refreshing = false
      state.distance = 0
    })
  }

  onMounted(() => {
    const target = element.value
    if (!target) return
    target.addEventListener('touchstart', start, { passive: true })
    target.addEventListener('touchmove', move, { passive: false })
    target.addEventListener('touchend', end)
    target.addEventListener('touchcancel', end)
  })
  onBeforeUnmount(() => {
    const target = element.value
    if (!target) return
    target.removeEventListener('touchstart', start)
    target.removeEventListener('touchmove', move)
    target.removeEventListener('touchend', end)
    target.removeEventListener('touchcancel', end)
  })
  return state
}
