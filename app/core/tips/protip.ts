import type { DirectiveBinding, ObjectDirective } from 'vue'
import type { OnboardingFeature, OnboardingService } from '../onboarding/onboarding-service'
import { AnchoredTooltip } from './anchored-tooltip'

export const DEFAULT_SHOW_AFTER_MS = 1_000
export const DEFAULT_CAN_CLOSE_AFTER_MS = 3_000

export interface ProtipOptions {
  /** The feature under which the tip is remembered; without it there is no tip. */
  feature?: OnboardingFeature
  /** The tip's text; may hold markup, which is sanitised. */
  title: string
  /** The opening animation ("grow" or the default fade). */
  animation?: string
  /** The screen value the tip watches, and the value at which it may show. */
  conditionValue?: unknown
  showIf?: unknown
  showAfter?: number | string
  canCloseAfter?: number | string
}

export interface ProtipDeps {
  onboarding(): Pick<OnboardingService, 'getStatus' | 'disableOnFeature'>
  /** The app's one sanitiser for markup (fetched when the first tip is considered). */
  sanitize(markup: string): string | Promise<string>
}

/** A number of milliseconds as given, or the default when it is absent or not a number. */
export function delayOf(value: number | string | undefined, fallback: number): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) && number >= 0 ? number : fallback
}

interface Tip {
  options: ProtipOptions
  tooltip: AnchoredTooltip | null
  /** The title the tooltip's markup was made from. */
  shownTitle: string
  timers: Set<ReturnType<typeof setTimeout>>
  stopTapListening: (() => void) | null
  gone: boolean
}

/**
 * `v-protip="{ feature, title, conditionValue, showIf, … }"`: a one-time tip.
 * Each time `conditionValue` changes (and once at start), a tip the user has
 * not yet seen opens below the element `showAfter` ms later; from
 * `canCloseAfter` ms after opening, the first tap anywhere closes it and marks
 * the feature seen. A tip left unclosed shows again next time.
 */
export function createProtipDirective(deps: ProtipDeps): ObjectDirective<HTMLElement, ProtipOptions> {
  const tips = new WeakMap<HTMLElement, Tip>()

  const later = (tip: Tip, delay: number, action: () => void) => {
    const timer = setTimeout(() => {
      tip.timers.delete(timer)
      if (!tip.gone) action()
    }, delay)
    tip.timers.add(timer)
  }

  /** A title that changes after the tip was set up (a name read later) replaces the waiting or shown text. */
  const followTitle = (tip: Tip) => {
    const title = tip.options.title
    if (!tip.tooltip || title === tip.shownTitle) return
    Promise.resolve(deps.sanitize(title)).then((markup) => {
      if (tip.gone || !tip.tooltip || tip.options.title !== title) return
      tip.tooltip.setMarkup(markup)
      tip.shownTitle = title
    }, () => {
      // The sanitiser could not be fetched: the earlier text stays.
    })
  }

  const setUp = (element: HTMLElement, tip: Tip, feature: OnboardingFeature, markup: string, title: string) => {
    // One tooltip at a time: a second change back to `showIf` while it waits or shows adds nothing.
    if (tip.tooltip) return
    const { options } = tip
    const tooltip = new AnchoredTooltip(element, { markup, animation: options.animation })
    tip.tooltip = tooltip
    tip.shownTitle = title
    followTitle(tip)
    later(tip, delayOf(options.showAfter, DEFAULT_SHOW_AFTER_MS), () => {
      tooltip.open()
      later(tip, delayOf(options.canCloseAfter, DEFAULT_CAN_CLOSE_AFTER_MS), () => {
        const document = element.ownerDocument
        const onTap = () => {
          stop()
          tooltip.close()
          tip.tooltip = null
          deps.onboarding().disableOnFeature(feature)
        }
        const stop = () => {
          document.removeEventListener('click', onTap, true)
          document.removeEventListener('touchend', onTap, true)
          tip.stopTapListening = null
        }
        document.addEventListener('click', onTap, true)
        document.addEventListener('touchend', onTap, true)
        tip.stopTapListening = stop
      })
    })
  }

  const consider = (element: HTMLElement, tip: Tip) => {
    const feature = tip.options.feature
    if (!feature) return
    const title = tip.options.title
    Promise.all([deps.onboarding().getStatus(feature), deps.sanitize(title)]).then(([seen, markup]) => {
      if (tip.gone || seen || tip.options.conditionValue !== tip.options.showIf) return
      setUp(element, tip, feature, markup, title)
    }, () => {
      // The service has reported the failed read (or the sanitiser could not be fetched); without an answer no tip shows.
    })
  }

  return {
    mounted(element, binding: DirectiveBinding<ProtipOptions>) {
      element.classList.add('protip')
      const tip: Tip = { options: binding.value, tooltip: null, shownTitle: '', timers: new Set(), stopTapListening: null, gone: false }
      tips.set(element, tip)
      consider(element, tip)
    },
    updated(element, binding) {
      const tip = tips.get(element)
      if (!tip) return
      const changed = binding.value.conditionValue !== tip.options.conditionValue
      tip.options = binding.value
      if (changed) consider(element, tip)
      else followTitle(tip)
    },
    unmounted(element) {
      const tip = tips.get(element)
      if (!tip) return
      tip.gone = true
      for (const timer of tip.timers) clearTimeout(timer)
      tip.stopTapListening?.()
      tip.tooltip?.close()
      tips.delete(element)
    },
  }
}
