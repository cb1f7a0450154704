import { shallowRef } from 'vue'

type Sanitizer = typeof import('./sanitize')

const loaded = shallowRef<Sanitizer | null>(null)
let loading: Promise<Sanitizer> | null = null

/**
 * Fetches the sanitiser and its library once, so they stay out of the first
 * load; a failed fetch is tried again at the next call.
 */
export function loadSanitizer(): Promise<Sanitizer> {
  loading ??= import('./sanitize').then(
    (sanitizer) => (loaded.value = sanitizer),
    (error: unknown) => {
      loading = null
      throw error
    },
  )
  return loading
}

/** The sanitiser once fetched, else null; a template that reads it draws again when it arrives. */
export function loadedSanitizer(): Sanitizer | null {
  return loaded.value
}

/**
 * `$trustHtml` of every template: the markup reduced to formatting, or
 * nothing until the sanitiser is here (the template then draws again).
 */
export function trustHtmlWhenLoaded(markup: string | null | undefined, onFailure: (error: unknown) => void): string {
  const sanitizer = loadedSanitizer()
  if (sanitizer) return sanitizer.sanitizeFormatting(markup ?? '')
  loadSanitizer().catch(onFailure)
  return ''
}
