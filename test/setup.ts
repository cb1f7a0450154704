import { loadSanitizer } from '../app/core/sanitize/sanitizer-loader'
import { loadCatalogue } from '../app/core/i18n/catalogues'
import { loadLazyWidgets } from '../app/core/widgets/lazy-widget'
import { loadMessageFormat } from '../app/core/i18n/message-format-loader'
import '../app/core/widgets/install-widgets'
import '../app/core/inputs/install'
import '../app/core/tips/install'

// lottie-web asks for a 2D canvas context when imported; the DOM test environments have none.
if (typeof HTMLCanvasElement !== 'undefined') {
  const original = HTMLCanvasElement.prototype.getContext
  const stub = new Proxy({}, { get: () => () => undefined, set: () => true })
  HTMLCanvasElement.prototype.getContext = function getContext(this: HTMLCanvasElement, ...args: Parameters<typeof original>) {
    let context: ReturnType<typeof original> | null = null
    try { context = original.apply(this, args) } catch { context = null }
    return context ?? (stub as ReturnType<typeof original>)
  } as typeof original
}

// The app fetches the sanitiser, the Chinese texts, the widgets and tips of later screens and the message-format reader on first use; tests have them from the start, so they are drawn at once.
await Promise.all([loadSanitizer(), loadCatalogue('zh_CN'), loadCatalogue('zh_TW'), loadLazyWidgets(), loadMessageFormat()])
