import { shallowRef } from 'vue'

type MessageFormat = typeof import('./message-format')

const loaded = shallowRef<MessageFormat | null>(null)
let loading: Promise<MessageFormat> | null = null

/**
 * Fetches the message-format reader once (plural and select texts need it);
 * the boot file asks for it after the first draw and the router before every
 * screen outside the tab frame. A failed fetch is tried again at the next call.
 */
export function loadMessageFormat(): Promise<MessageFormat> {
  loading ??= import('./message-format').then(
    (module) => (loaded.value = module),
    (error: unknown) => {
      loading = null
      throw error
    },
  )
  return loading
}

/** The reader once fetched, else null; a template that reads it draws again when it arrives. */
export function loadedMessageFormat(): MessageFormat | null {
  return loaded.value
}

/**
 * Runs `draw` at once when the reader is here, else once it arrives (or could
 * not be fetched): for a plural or select text put together outside a template.
 */
export function withMessageFormat(draw: () => void): void {
  if (loaded.value) {
    draw()
    return
  }
  loadMessageFormat().then(draw, draw)
}
