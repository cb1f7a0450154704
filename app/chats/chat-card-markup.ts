/*
 * Builds the HTML strings of the restaurant and booking cards, and the plain sentence for a
 * booking. Text from data and labels goes through cardText on its way into the markup, while ids
 * and channels go in through cardActionAttributes, which ties an element to a named action of the
 * screen. Nothing here keeps state or looks anything up, so labels, picture addresses and the logo
 * must arrive ready to print. Both booking functions need a booking that has its restaurant and
 * its bookedUnder.
 */
import { escapeMarkup } from '../core/i18n/escape-markup'
import { cardActionAttributes, CARD_ATTRIBUTES } from '../core/sanitize/card-actions'
import type { Booking } from '../bookings/booking'

/**
 * Outside text as literal card content: no markup, and no braces that a
 * screen's template engine could read as a binding.
 */
export function cardText(value: unknown): string {
  // Only null and undefined turn into an empty string; a falsy value such as 0 still prints as
  // "0".
  const text = value === null || value === undefined ? '' : String(value)
  // Braces are replaced after the escaping, because their character references contain an
  // ampersand that a later escape could encode again and show as text.
  return escapeMarkup(text).replace(/\{/g, '&#123;').replace(/\}/g, '&#125;')
}

/** What a restaurant card shows, worked out by the service. */
export interface RestoCardContent {
  id: string
  name: string
  /**
   * An empty string leaves the background attribute off the card.
   */
  picture: string
  /**
   * An empty location still prints its icon beside an empty span, unlike an empty budget.
   */
  location: string
  budget: string
  labels: { moreDetails: string; bookNow: string }
}

/**
 * The picture block and the first button share the openRestoInfo action; the second button carries
 * switchCurrentResto. The buttons stand beside the block, not inside it, so a click on one does
 * not bubble through the block and fire its action too.
 */
export function restoCardMarkup(card: RestoCardContent): string {
  // Icon and amount are built as one piece, so a card without a budget shows no lone dollar icon.
  const budget = card.budget ? `<span class="card-icon card-icon-dollar"></span><span class="thumb-budget">${cardText(card.budget)}</span>` : ''
  const background = card.picture ? ` ${CARD_ATTRIBUTES.background}="${cardText(card.picture)}"` : ''
  return '<div class="thumb-card thumb-resto-card">'
    + `<div class="thumb-block" ${cardActionAttributes('openRestoInfo', card.id)}${background}>`
    + `<h3 class="thumb-name">${cardText(card.name)}</h3>`
    + `<p class="thumb-info"><span class="card-icon card-icon-location"></span><span class="thumb-location">${cardText(card.location)}</span>${budget}</p>`
    + '</div>'
    + '<div class="thumb-buttons">'
    + `<button class="thumb-button" ${cardActionAttributes('openRestoInfo', card.id)}><span class="card-icon card-icon-info"></span>${cardText(card.labels.moreDetails)}</button>`
    + `<button class="thumb-button" ${cardActionAttributes('switchCurrentResto', card.id)}><span class="card-icon card-icon-chat"></span>${cardText(card.labels.bookNow)}</button>`
    + '</div></div>'
}

/**
 * Wording for the booking card, already translated by the caller. It is escaped like any other
 * text, so a label cannot carry markup.
 */
export interface BookingCardLabels {
  confirmed: string
  cancelled: string
  at: string
  date: string
  time: string
  guests: string
  under: string
  addToCalendar: string
  share: string
}

/** The share row: label, channel, and the screen flag that shows it. */
const SHARE_BUTTONS: ReadonlyArray<{ label: string; channel: 'Messenger' | 'Email' | 'SMS' | 'GastroLume' | 'WhatsApp'; flag?: 'hasMessenger' | 'hasWhatsApp' }> = [
  { label: 'Messenger', channel: 'Messenger', flag: 'hasMessenger' },
  { label: 'Email', channel: 'Email' },
  { label: 'SMS', channel: 'SMS' },
  { label: 'Gastrolume', channel: 'GastroLume' },
  { label: 'WhatsApp', channel: 'WhatsApp', flag: 'hasWhatsApp' },
]

export function bookingCardMarkup(booking: Booking, labels: BookingCardLabels, appLogo: string): string {
  // The assertion only quiets the type checker: a booking without a restaurant throws on the next
  // line.
  const restaurant = booking.restaurant!
  // The first id that is not null or undefined wins, so a restaurant with only $id "r1" gives
  // "r1", and one with neither gives an empty string.
  const restaurantId = restaurant.id ?? restaurant.$id ?? ''
  // Any other status, "pending" included, takes the cancelled line.
  const confirmed = booking.status === 'confirmed'
  const status = confirmed
    ? `<div class="tbc-status tbc-confirmed"><span class="card-icon card-icon-check"></span>${cardText(labels.confirmed)}</div>`
    : `<div class="tbc-status tbc-cancelled"><span class="card-icon card-icon-cross"></span>${cardText(labels.cancelled)}</div>`
  const logo = restaurant.logo ? `<img class="tbc-logo" src="${cardText(restaurant.logo)}" alt="">` : ''
  const under = booking.bookedUnder!
  const share = SHARE_BUTTONS.map((button) => {
    // Flagged buttons are still written into the markup; the attribute leaves it to the screen to
    // show or hide them.
    const flag = button.flag ? ` ${CARD_ATTRIBUTES.showIf}="${button.flag}"` : ''
    const icon = button.channel === 'GastroLume' && appLogo ? `<img class="tbc-share-logo" src="${cardText(appLogo)}" alt="">` : ''
    // The channel, not the label, is what shareBooking receives and compares, so its spelling must
    // match there: "GastroLume" on the action, "Gastrolume" on the button.
    return `<button class="tbc-share-button"${flag} ${cardActionAttributes('tbcShareBooking', booking.id, button.channel)}>${icon}${cardText(button.label)}</button>`
  }).join('')
  return '<div class="thumb-card thumb-booking-card">'
    + status
    + '<div class="tbc-resto">'
    + `<span class="tbc-label">${cardText(labels.at)}</span>${logo}`
    + `<div class="tbc-resto-block" ${cardActionAttributes('tbcGoToRestoInfo', restaurantId)}>`
    + `<h4 class="tbc-resto-name">${cardText(restaurant.name)}</h4>`
    + `<p class="tbc-resto-location"><span class="card-icon card-icon-location"></span>${cardText(restaurant.locationString)}</p>`
    + '</div></div>'
    + '<div class="tbc-columns">'
    + `<div class="tbc-column"><span class="tbc-label">${cardText(labels.date)}</span><p>${cardText(booking.weekday)},</p><p><b>${cardText(booking.date)}</b></p>`
    + `<button class="tbc-calendar" ${cardActionAttributes('tbcAddBookingToCalendar', booking.id)}><span class="card-icon card-icon-calendar"></span>${cardText(labels.addToCalendar)}</button></div>`
    + `<div class="tbc-column"><span class="tbc-label">${cardText(labels.time)}</span><p>${cardText(booking.time)}</p></div>`
    + `<div class="tbc-column"><span class="tbc-label">${cardText(labels.guests)}</span><p>${cardText(booking.metadata.people)} <span class="card-icon card-icon-people"></span></p></div>`
    + `<div class="tbc-column"><span class="tbc-label">${cardText(labels.under)}</span><p><b>${cardText(under.firstName)} ${cardText(under.lastName)}</b></p><p>${cardText(under.phoneNumber)}</p></div>`
    + '</div>'
    + `<div class="tbc-share"><p class="tbc-share-title">${cardText(labels.share)}</p><div class="tbc-share-buttons">${share}</div></div>`
    + '</div>'
}

/** The sentence that stands for a booking card where none can be shown; English, and "confirmed" whatever the status. */
export function bookingCardSentence(booking: Booking): string {
  // The sentence is plain text and is not escaped. Missing fields become empty strings, so a
  // restaurant without a locationString leaves "()" in it.
  const restaurant = booking.restaurant!
  const under = booking.bookedUnder!
  return `Reservation at ${restaurant.name ?? ''} (${restaurant.locationString ?? ''}) confirmed, `
    + `on ${booking.weekday ?? ''} ${booking.date ?? ''} at ${booking.time ?? ''} for ${booking.metadata.people ?? ''} guests, `
    + `under ${under.firstName ?? ''} ${under.lastName ?? ''} (${under.phoneNumber ?? ''}).`
}
