import { sanitizeCardToFragment } from '../../core/sanitize/sanitize'

/**
 * Slide markup reduced to the card form: the slides themselves, out of the
 * wrapper they were sanitised in. The outer wrapper is there because some
 * DOMs lose the leading element of sanitised markup.
 */
export function slidesFragment(markup: string): DocumentFragment {
  const sanitized = sanitizeCardToFragment(`<div><div class="genius-slides">${markup}</div></div>`)
  const wrapper = sanitized.querySelector('.genius-slides')
  const fragment = document.createDocumentFragment()
  if (wrapper) fragment.append(...wrapper.childNodes)
  return fragment
}
