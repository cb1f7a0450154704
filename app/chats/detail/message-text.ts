import { sanitizeFormatting } from '../../core/sanitize/sanitize'

const WEB_ADDRESS = /\bhttps?:\/\/[^\s<>"']+/gi
const TRAILING_PUNCTUATION = /[.,;:!?]+$/

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')
}

/** An address as typed, without the sentence's closing punctuation or a closing bracket it never opened. */
function trimAddress(address: string): string {
  let trimmed = address.replace(TRAILING_PUNCTUATION, '')
  while (trimmed.endsWith(')') && (trimmed.match(/\(/g)?.length ?? 0) < (trimmed.match(/\)/g)?.length ?? 0)) {
    trimmed = trimmed.slice(0, -1).replace(TRAILING_PUNCTUATION, '')
  }
  return trimmed
}

/**
 * A typed message as markup: the text escaped first (a typed "<b>" shows as
 * typed), then its web addresses made links, then the sanitiser.
 */
export function messageTextHtml(text: unknown): string {
  const source = typeof text === 'string' ? text : ''
  let html = ''
  let last = 0
  for (const match of source.matchAll(WEB_ADDRESS)) {
    const address = trimAddress(match[0])
    const start = match.index ?? 0
    html += escapeHtml(source.slice(last, start))
    html += `<a href="${escapeHtml(address)}">${escapeHtml(address)}</a>`
    last = start + address.length
  }
  html += escapeHtml(source.slice(last))
  return sanitizeFormatting(html)
}

/** Genius answers are markup of the backend's: formatting only. */
export function geniusTextHtml(markup: unknown): string {
  return sanitizeFormatting(markup)
}

/**
 * A tap on a link inside a message: the address goes to the system browser
 * as data, never through the app's own navigation. Returns true when it was one.
 */
export function openTappedLink(event: Event, open: (address: string) => void): boolean {
  const target = event.target instanceof Element ? event.target.closest('a[href]') : null
  if (!target) return false
  event.preventDefault()
  const address = target.getAttribute('href')
  if (address) open(address)
  return true
}
