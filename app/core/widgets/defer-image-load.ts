import type { Directive } from 'vue'
import type { RootEvents } from '../events'
import { cssUrl, trustUrl } from '../filters/trust-url'
import placeholderUrl from '../../../resources/assets/resto-pic-placeholder.svg?no-inline'

declare module '../events' {
  interface RootEventMap {
    'pulse:refreshImg': NoPayload
  }
}

export const PLACEHOLDER_PICTURE = placeholderUrl
export const LOADING_CLASS = 'defer-image-loading'
export const LOADED_CLASS = 'defer-image-loaded'
/** A picture that has not decoded by then counts as failed. */
export const PICTURE_LIMIT_MS = 20_000

export interface DeferImageLoadOptions {
  events: RootEvents
  /** The wait before the picture is asked for (`TRANSITION_DURATION`). */
  delayMs: () => number
  /** Loads and decodes a picture; rejects when it cannot. */
  loadPicture?: (address: string) => Promise<void>
  /** Calls back once, the first time the element is on screen; returns what stops the watch. */
  whenVisible?: (element: Element, onVisible: () => void) => () => void
}

interface ElementState {
  timer: ReturnType<typeof setTimeout> | null
  stopWatching: (() => void) | null
  stopRefresh: () => void
  /** Bumped on each start, so a picture from an earlier start is never applied. */
  run: number
}

/** Loads and decodes through an image element, within the time limit. */
export function decodePicture(address: string, limitMs = PICTURE_LIMIT_MS): Promise<void> {
  if (!address) return Promise.reject(new Error('No picture address'))
  const image = new Image()
  image.decoding = 'async'
  let timer: ReturnType<typeof setTimeout> | undefined
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`The picture did not load within ${limitMs} ms`)), limitMs)
  })
  image.src = address
  const decoded = typeof image.decode === 'function'
    ? image.decode()
    : new Promise<void>((resolve, reject) => {
      image.onload = () => resolve()
      image.onerror = () => reject(new Error('The picture could not be loaded'))
    })
  return Promise.race([decoded, limit]).finally(() => clearTimeout(timer))
}

/** Watches with IntersectionObserver where the browser has it; without it, the element counts as on screen. */
export function whenFirstVisible(element: Element, onVisible: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    onVisible()
    return () => {}
  }
  const observer = new IntersectionObserver((entries) => {
    if (!entries.some((entry) => entry.isIntersecting)) return
    observer.disconnect()
    onVisible()
  })
  observer.observe(element)
  return () => observer.disconnect()
}

/**
 * `v-defer-image-load` with the address in `data-image`: the picture becomes
 * the element's background once it has decoded and the element is on
 * screen; a picture that fails shows the placeholder. `pulse:refreshImg`
 * starts it again.
 */
export function createDeferImageLoad(options: DeferImageLoadOptions): Directive<HTMLElement> {
  const loadPicture = options.loadPicture ?? ((address: string) => decodePicture(address))
  const whenVisible = options.whenVisible ?? whenFirstVisible
  const states = new WeakMap<HTMLElement, ElementState>()

  function reset(state: ElementState): void {
    if (state.timer) clearTimeout(state.timer)
    state.timer = null
    state.stopWatching?.()
    state.stopWatching = null
  }

  function start(element: HTMLElement, state: ElementState): void {
    reset(state)
    const run = ++state.run
    element.classList.add(LOADING_CLASS)
    state.timer = setTimeout(() => {
      state.timer = null
      const address = trustUrl(element.dataset.image)
      loadPicture(address).then(() => {
        if (run !== state.run) return
        state.stopWatching = whenVisible(element, () => {
          if (run !== state.run) return
          state.stopWatching = null
          element.style.backgroundImage = cssUrl(address)
          element.classList.remove(LOADING_CLASS)
          element.classList.add(LOADED_CLASS)
        })
      }, () => {
        // A missing or broken picture is expected data, not a fault: the placeholder says it.
        if (run !== state.run) return
        element.style.backgroundImage = cssUrl(PLACEHOLDER_PICTURE)
        element.classList.remove(LOADING_CLASS)
      })
    }, options.delayMs())
  }

  return {
    mounted(element) {
      const state: ElementState = { timer: null, stopWatching: null, stopRefresh: () => {}, run: 0 }
      states.set(element, state)
      state.stopRefresh = options.events.on('pulse:refreshImg', () => start(element, state))
      start(element, state)
    },
    beforeUnmount(element) {
      const state = states.get(element)
      if (!state) return
      state.run += 1
      reset(state)
      state.stopRefresh()
      states.delete(element)
    },
  }
}
