/*
 * Turns social requests into invitation texts, share messages and refresh log entries.
 * `friendWorkers` receives the SMS sender and returns the workers as plain objects, so the only
 * outside effects are that sender, database reads and the log. Request fields are checked first,
 * and a bad one is thrown as a `WorkerRefusal`. The two share queues run through one factory and
 * differ in the id field they read and the function that composes their text. A composer returns
 * null when there is nothing the sender may share, which becomes an ordinary failed answer.
 */
import type { JsonObject, JsonValue } from '../../platform/transport/types'
import { WorkerRefusal, type QueueWorker, type WorkerContext } from '../queues/types'
import { isObject } from '../rules/values'
import { namedUser, requestObject, requiredKey } from '../workers/request-checks'
import { customersOf, readBooking, readRestaurant } from '../bookings/booking-records'

/** Where a text goes: the backend's SMS outbox. */
export type SendSms = (to: string, text: string) => void

/**
 * `as const` keeps the literal values, from which `modeOf` derives its return type. Matching is
 * exact, so "sms" is refused.
 */
export const SHARE_MODES = ['SMS', 'WhatsApp', 'Messenger', 'WeChat', 'Email'] as const
const MAX_NAME_LENGTH = 100
/**
 * Anchored at both ends: one "+" and 8 to 15 digits, nothing else.
 */
const INTERNATIONAL_NUMBER = /^\+\d{8,15}$/

/**
 * Anything but a string, and a string of blanks, becomes ''. Callers treat that as "no name given"
 * and pick their own fallback wording. Trimming comes before the cut, so leading blanks do not use
 * up the length.
 */
function shortText(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value.trim().slice(0, MAX_NAME_LENGTH) : ''
}

/** The number to text, in international form with "+"; separators are dropped. */
function internationalNumber(value: JsonValue | undefined): string {
  // Removing every non-digit also removes the "+", so one is put back: "+852 9876-5432" becomes
  // "+85298765432".
  const number = typeof value === 'string' ? `+${value.replace(/\D/g, '')}` : ''
  // The "+" is looked for in the value as it was sent, because `number` has one by now even if the
  // user typed none.
  if (typeof value !== 'string' || !value.trim().startsWith('+') || !INTERNATIONAL_NUMBER.test(number)) {
    throw new WorkerRefusal('the request needs a phone number in international form')
  }
  return number
}

function modeOf(value: JsonObject): (typeof SHARE_MODES)[number] {
  // Returning the entry found in the list, rather than the request's value, gives the narrow type
  // without a cast.
  const mode = SHARE_MODES.find((known) => known === value.mode)
  if (!mode) throw new WorkerRefusal('unknown share mode')
  return mode
}

/**
 * One object shared by all failed shares, so it must not be changed after it is returned.
 */
const failedShare = { success: false, message: '' }

/**
 * Null means there is no such restaurant or it has no name in text form. A missing address only
 * drops the part in brackets.
 */
async function restaurantText(context: WorkerContext, restaurantId: string, sender: string): Promise<string | null> {
  const restaurant = (await context.db.ref(`restaurants/${restaurantId}`).once('value')).val()
  if (!isObject(restaurant) || typeof restaurant.name !== 'string') return null
  const address = isObject(restaurant.address) && typeof restaurant.address.description === 'string'
    ? ` (${restaurant.address.description})` : ''
  const opening = sender ? `${sender} thinks you will like` : 'Have a look at'
  return `${opening} ${restaurant.name}${address}, found on Gastrolume.`
}

/**
 * A booking that is missing and one that is not the writer's both give null, so the answer does
 * not tell them apart. The writer is checked before the restaurant is read.
 */
async function bookingText(context: WorkerContext, bookingId: string, sender: string, writerUid: string | null): Promise<string | null> {
  const booking = await readBooking(context.db, bookingId)
  if (!booking) return null
  // Only someone the booking is for may share it.
  if (writerUid !== null && !customersOf(booking).includes(writerUid)) return null
  const restaurant = await readRestaurant(context.db, booking.restoId)
  // Each unknown detail drops out with its preposition: with no restaurant name, party size or
  // sender the text is "A friend booked a table with Gastrolume."
  const where = typeof restaurant?.name === 'string' ? ` at ${restaurant.name}` : ''
  const people = isObject(booking.metadata) ? booking.metadata.people : undefined
  const size = typeof people === 'number' ? ` for ${people}` : ''
  const who = sender || 'A friend'
  return `${who} booked a table${where}${size} with Gastrolume.`
}

/** The three social queues and the two per-user refresh triggers. */
export function friendWorkers(sendSms: SendSms): QueueWorker[] {
  const inviteFriend: QueueWorker = {
    queue: 'invite-friend',
    form: 'request-queue',
    async handle(request) {
      const value = requestObject(request)
      // Throws on an unusable number, so nothing is sent for a refused request.
      const phone = internationalNumber(value.phone)
      const sender = shortText(value.name) || 'A friend'
      const friend = shortText(value.friendName)
      sendSms(phone, `${friend ? `Hi ${friend}, ` : ''}${sender} invites you to Gastrolume, the app to find and book restaurants with friends.`)
      return { success: true }
    },
  }

  // Builds a worker for one kind of share. `compose` gets the checked id, the shortened sender
  // name and the uid of the request's writer, and returns the text or null.
  const share = (queue: string, idField: string, compose: (context: WorkerContext, id: string, sender: string, writer: string | null) => Promise<string | null>): QueueWorker => ({
    queue,
    form: 'request-queue',
    async handle(request, context) {
      const value = requestObject(request)
      const id = requiredKey(value, idField)
      const mode = modeOf(value)
      const message = await compose(context, id, shortText(value.name), request.writerUid)
      if (message === null) return failedShare
      // The phone is checked only here because the other modes may leave it null. In mode "SMS" a
      // bad number throws, so the request does not end in a success answer.
      if (mode === 'SMS') sendSms(internationalNumber(value.phone), message)
      return { success: true, message }
    },
  })

  const refresh = (queue: string): QueueWorker => ({
    queue,
    form: 'trigger',
    requestPath: '',
    async handle(request, context) {
      const userId = namedUser(request, requestObject(request), 'userId')
      // Triggers are keyed by user id, so one under u1 that names u2 is refused before any
      // contacts are read.
      if (userId !== request.key) throw new WorkerRefusal('the trigger names another user')
      // What is worked out again from the friends belongs to the favourites and reviews areas; until they land the ask is only noted.
      const friends = (await context.db.ref(`contacts/${userId}`).once('value')).val()
      // A user without contacts is counted as 0 friends and still handled.
      context.log(`${queue} handled`, { userId, friends: isObject(friends) ? Object.keys(friends).length : 0 })
    },
  })

  return [
    inviteFriend,
    share('share-resto-info', 'restaurantId', (context, id, sender) => restaurantText(context, id, sender)),
    share('share-booking-info', 'bookingId', bookingText),
    refresh('refresh-friends-favorites'),
    refresh('refresh-friends-reviews'),
  ]
}
