/**
 * A phone-sized DOM for the benchmarks that mount components (happy-dom, 390 x 844).
 * Imported before Vue so its renderer finds the document. happy-dom does no
 * layout, so sizes come from a stand-in: an element with a height in its style
 * measures that height, any other element one row (`ROW_HEIGHT`).
 */
import { Window } from 'happy-dom'

export const ROW_HEIGHT = 56

const window = new Window({ width: 390, height: 844, url: 'http://localhost/' })

type Measured = { target: Element; contentRect: { width: number; height: number } }

/** Reports each observed element's size once, on a later task, as a browser would after layout. */
class MeasuringResizeObserver {
  constructor(private readonly callback: (entries: Measured[]) => void) {}
  observe(target: Element): void {
    setTimeout(() => {
      const styled = Number.parseFloat((target as unknown as { style: { height: string } }).style.height)
      this.callback([{ target, contentRect: { width: 390, height: Number.isFinite(styled) ? styled : ROW_HEIGHT } }])
    }, 0)
  }
  unobserve(): void {}
  disconnect(): void {}
}

Object.defineProperty(window, 'ResizeObserver', { configurable: true, writable: true, value: MeasuringResizeObserver })

// Laid-out elements have an offset parent; happy-dom leaves it empty.
Object.defineProperty(window.HTMLElement.prototype, 'offsetParent', {
  configurable: true,
  get(this: { parentElement: unknown }) {
    return this.parentElement
  },
})
const globals: Record<string, unknown> = {
  window,
  document: window.document,
  navigator: window.navigator,
  Node: window.Node,
  Element: window.Element,
  HTMLElement: window.HTMLElement,
  SVGElement: window.SVGElement,
  ResizeObserver: MeasuringResizeObserver,
  getComputedStyle: window.getComputedStyle.bind(window),
  requestAnimationFrame: (callback: (time: number) => void) => setTimeout(() => callback(performance.now()), 0),
  cancelAnimationFrame: (handle: ReturnType<typeof setTimeout>) => clearTimeout(handle),
}
for (const [name, value] of Object.entries(globals)) {
  if (!(name in globalThis) || name === 'window' || name === 'document' || name === 'ResizeObserver') {
    Object.defineProperty(globalThis, name, { value, configurable: true, writable: true })
  }
}

export const domWindow = window
