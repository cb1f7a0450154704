import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify'
import { CARD_ATTRIBUTES, isCardFlag, isSafeResourceAddress, readCardAction } from './card-actions'
import { renameHandlerAttributes } from './handler-attributes'

// The card directive reads the card form with the sanitiser, fetched together.
export { CARD_ATTRIBUTES, readCardAction }

/**
 * The one sanitiser for outside markup (backend texts, deal terms, chat cards).
 * Each profile is an allowlist: anything not named here, every script, event
 * attribute and unknown card action, is dropped before the markup reaches the page.
 */

const FORMATTING: Config = {
  ALLOWED_TAGS: ['b', 'strong', 'i', 'em', 'u', 's', 'small', 'br', 'p', 'span', 'div', 'ul', 'ol', 'li', 'a'],
  ALLOWED_ATTR: ['href', 'class', 'title'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:)/i,
}

const CARD: Config = {
  ALLOWED_TAGS: ['div', 'span', 'p', 'b', 'strong', 'i', 'em', 'small', 'br', 'img', 'button', 'ul', 'li', 'h3', 'h4'],
  ALLOWED_ATTR: ['class', 'src', 'alt', ...Object.values(CARD_ATTRIBUTES)],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOWED_URI_REGEXP: /^(?:https?:|blob:|data:image\/|(?![a-z][a-z0-9+.-]*:))/i,
}

let formattingPurifier: Purifier | null = null
let cardPurifier: Purifier | null = null

function formatting(): Purifier {
  if (formattingPurifier) return formattingPurifier
  const purifier = DOMPurify(window)
  purifier.addHook('afterSanitizeAttributes', (node) => {
    // Links leave the app for the system browser and never reach back into it.
    if (node instanceof window.HTMLAnchorElement && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return (formattingPurifier = purifier)
}

function dropBinding(element: Element, name: string, args: string): void {
  element.removeAttribute(name)
  element.removeAttribute(args)
}

function card(): Purifier {
  if (cardPurifier) return cardPurifier
  const purifier = DOMPurify(window)
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof window.Element)) return
    const { tap, tapArgs, ready, readyArgs, showIf, background } = CARD_ATTRIBUTES
    if (node.hasAttribute(tap) || node.hasAttribute(tapArgs)) {
      if (!readCardAction(node.getAttribute(tap), node.getAttribute(tapArgs), 'tap')) dropBinding(node, tap, tapArgs)
    }
    if (node.hasAttribute(ready) || node.hasAttribute(readyArgs)) {
      if (!readCardAction(node.getAttribute(ready), node.getAttribute(readyArgs), 'ready')) dropBinding(node, ready, readyArgs)
    }
    const flag = node.getAttribute(showIf)
    if (flag !== null && !isCardFlag(flag)) node.removeAttribute(showIf)
    const picture = node.getAttribute(background)
    if (picture !== null && !isSafeResourceAddress(picture)) node.removeAttribute(background)
    // The sanitiser lets any data: address through on pictures; the card's own list decides.
    const source = node.getAttribute('src')
    if (source !== null && !isSafeResourceAddress(source)) node.removeAttribute('src')
  })
  return (cardPurifier = purifier)
}

function text(markup: unknown): string {
  // The sanitiser drops event attributes anyway; but Chromium reports a policy
  // violation as soon as a parser meets one, even in a document that never runs anything.
  return typeof markup === 'string' ? renameHandlerAttributes(markup) : ''
}

/** Formatting markup (emphasis, line breaks, lists, links) safe to render. */
export function sanitizeFormatting(markup: unknown): string {
  return formatting().sanitize(text(markup), FORMATTING)
}

/** A chat card reduced to the card form, as markup. */
export function sanitizeCard(markup: unknown): string {
  return card().sanitize(text(markup), CARD)
}

/** A chat card reduced to the card form, ready to be put into the page. */
export function sanitizeCardToFragment(markup: unknown): DocumentFragment {
  return card().sanitize(text(markup), { ...CARD, RETURN_DOM_FRAGMENT: true }) ?? document.createDocumentFragment()
}

/** The words a reader sees in a piece of markup. */
export function markupText(markup: unknown): string {
  return sanitizeCardToFragment(markup).textContent ?? ''
}
