import { nextTick, watchEffect, type Directive, type WatchStopHandle } from 'vue'
import type { CardActionName, CardArgument, CardFlag } from '../sanitize/card-actions'
import { loadedSanitizer, loadSanitizer } from '../sanitize/sanitizer-loader'
import { cssUrl, trustUrl } from '../filters/trust-url'

type CardOperation = (...args: never[]) => unknown

/** What a screen offers the cards it shows: some of the card actions and the flags. */
export type CardScreen = Partial<Record<CardActionName, CardOperation> & Record<CardFlag, boolean>>

export interface CompileBinding {
  /** The card markup; read once, when the element is first drawn. */
  markup: string | null | undefined
  screen: CardScreen
}

export interface CompileOptions {
  logError: (context: string, error: unknown) => void
}

interface Compiled {
  stopFlags: WatchStopHandle
  onClick: (event: Event) => void
}

function call(screen: CardScreen, name: CardActionName, args: readonly CardArgument[], tap: Event | null, logError: CompileOptions['logError']): void {
  const operation = screen[name] as ((...values: unknown[]) => unknown) | undefined
  if (typeof operation !== 'function') return
  try {
    const result = tap ? operation.call(screen, tap, ...args) : operation.call(screen, ...args)
    if (result instanceof Promise) result.catch((error: unknown) => logError(`compile: ${name}`, error))
  } catch (error) {
    logError(`compile: ${name}`, error)
  }
}

/**
 * `v-compile="{ markup, screen }"`: puts card markup into the element once,
 * reduced by the sanitiser to the card form, and binds its taps and flags to
 * the screen. Later changes of the markup leave the content as it is. Where
 * the sanitiser is not fetched yet, the card is drawn when it arrives.
 */
export function createCompile(options: CompileOptions): Directive<HTMLElement, CompileBinding> {
  const compiled = new WeakMap<HTMLElement, Compiled>()

  const waiting = new WeakSet<HTMLElement>()

  const draw = (element: HTMLElement, binding: CompileBinding, sanitizer: NonNullable<ReturnType<typeof loadedSanitizer>>) => {
    const { screen } = binding
    const { CARD_ATTRIBUTES: { tap, tapArgs, ready, readyArgs, showIf, background }, readCardAction } = sanitizer
    element.replaceChildren(sanitizer.sanitizeCardToFragment(binding.markup))

    for (const pictured of element.querySelectorAll<HTMLElement>(`[${background}]`)) {
      const address = trustUrl(pictured.getAttribute(background))
      if (address) pictured.style.backgroundImage = cssUrl(address)
    }
    const flagged = [...element.querySelectorAll<HTMLElement>(`[${showIf}]`)]
    const stopFlags = watchEffect(() => {
      for (const part of flagged) part.hidden = screen[part.getAttribute(showIf) as CardFlag] !== true
    })

    // Actions are read from the attributes again at each tap: nothing in the markup is ever evaluated.
    const onClick = (event: Event) => {
      const target = event.target instanceof Element ? event.target.closest(`[${tap}]`) : null
      if (!target || !element.contains(target)) return
      const action = readCardAction(target.getAttribute(tap), target.getAttribute(tapArgs), 'tap')
      if (action) call(screen, action.name, action.args, action.withTap ? event : null, options.logError)
    }
    element.addEventListener('click', onClick)
    compiled.set(element, { stopFlags, onClick })

    const readyParts = [...element.querySelectorAll(`[${ready}]`)]
    if (readyParts.length > 0) {
      nextTick(() => {
        if (!compiled.has(element)) return
        for (const part of readyParts) {
          const action = readCardAction(part.getAttribute(ready), part.getAttribute(readyArgs), 'ready')
          if (action) call(screen, action.name, action.args, null, options.logError)
        }
      }).catch((error: unknown) => options.logError('compile: ready', error))
    }
  }

  return {
    mounted(element, binding) {
      const sanitizer = loadedSanitizer()
      if (sanitizer) {
        draw(element, binding.value, sanitizer)
        return
      }
      const value = binding.value
      waiting.add(element)
      loadSanitizer().then(
        (loadedNow) => { if (waiting.delete(element)) draw(element, value, loadedNow) },
        (error: unknown) => options.logError('compile: sanitiser', error),
      )
    },
    beforeUnmount(element) {
      waiting.delete(element)
      const entry = compiled.get(element)
      if (!entry) return
      entry.stopFlags()
      element.removeEventListener('click', entry.onClick)
      compiled.delete(element)
    },
  }
}
