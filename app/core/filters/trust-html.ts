import { sanitizeFormatting } from '../sanitize/sanitize'

/**
 * Markup for `v-html`: catalogue texts with emphasis or line breaks, deal
 * descriptions and terms, booking conditions. It goes through the sanitiser,
 * so only formatting survives; user text embedded by a caller must already be
 * escaped (the translator's `tMarkup` does that for its parameters).
 */
export function trustHtml(markup: string | null | undefined): string {
  return sanitizeFormatting(markup ?? '')
}
