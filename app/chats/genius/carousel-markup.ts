import { cardActionAttributes, isSafeResourceAddress } from '../../core/sanitize/card-actions'
import { escapeMarkup } from '../../core/i18n/escape-markup'
import { cardText } from '../chat-card-markup'

/** The carousel card ends with these two closings; appended slides go just before them. */
export const CAROUSEL_END = '</div></div>'

/** What one slide shows, worked out from a result. */
export interface SlideContent {
  id: string
  name: string
  picture: string
  location: string
  budget: string
  index: number
  swiperId: string
}

export interface SlideLabels {
  first: string
  second: string
}

export type CarouselScreen = 'one-to-one' | 'group'

export function carouselOpening(swiperId: string): string {
  return `<div class="genius-carousel" ${cardActionAttributes('swiperReady', swiperId)}><div class="genius-slides">`
}

const MAX_TEXT = 500

/** A slide's values as the card actions take them: an address that is not a picture's is dropped, texts are cut. */
function fitted(slide: SlideContent): SlideContent {
  return {
    ...slide,
    picture: isSafeResourceAddress(slide.picture) ? slide.picture : '',
    name: slide.name.slice(0, MAX_TEXT),
    location: slide.location.slice(0, MAX_TEXT),
    budget: slide.budget.slice(0, MAX_TEXT),
  }
}

export function slideMarkup(given: SlideContent, screen: CarouselScreen, labels: SlideLabels): string {
  const slide = fitted(given)
  const open = cardActionAttributes('openRestoInfo', slide.id, slide.index, slide.swiperId)
  const picture = slide.picture ? `<img class="genius-slide-picture" src="${cardText(slide.picture)}" alt="">` : '<span class="genius-slide-picture"></span>'
  const budget = slide.budget ? `<span class="card-icon card-icon-dollar"></span><span class="genius-slide-budget">${cardText(slide.budget)}</span>` : ''
  const [first, second] = screen === 'one-to-one'
    ? [open, cardActionAttributes('openChatWithRestoFromGenius', slide.id, slide.index, slide.swiperId)]
    : [cardActionAttributes('sendToChat', slide.id, slide.name, slide.picture, slide.location, slide.budget), cardActionAttributes('switchCurrentResto', slide.id)]
  return '<div class="genius-slide">'
    + `<div class="genius-slide-block" ${open}>${picture}<h3 class="genius-slide-name">${cardText(slide.name)}</h3></div>`
    + `<p class="genius-slide-info"><span class="card-icon card-icon-location"></span><span class="genius-slide-location">${cardText(slide.location)}</span>${budget}</p>`
    + '<div class="thumb-buttons">'
    + `<button class="thumb-button" ${first}>${cardText(labels.first)}</button>`
    + `<button class="thumb-button" ${second}>${cardText(labels.second)}</button>`
    + '</div></div>'
}

export function carouselMarkup(swiperId: string, slides: string): string {
  return carouselOpening(swiperId) + slides + CAROUSEL_END
}

/** Whether a card is the carousel of that id. */
export function isCarouselOf(card: string | undefined, swiperId: string): boolean {
  return typeof card === 'string' && card.startsWith(carouselOpening(swiperId))
}

/** The card with slides added at its end; a card not of the carousel form is left as it is. */
export function insertSlides(card: string, slides: string): string {
  const at = card.lastIndexOf(CAROUSEL_END)
  if (at < 0) return card
  return card.slice(0, at) + slides + card.slice(at)
}

/** "I've found 3 results : A B C ! :)", the names as literal text of the line's markup. */
export function foundLine(names: readonly string[]): string {
  return `I've found ${names.length} results : ${names.map((name) => escapeMarkup(name)).join(' ')} ! :)`
}
