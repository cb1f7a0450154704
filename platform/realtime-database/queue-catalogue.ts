/**
 * Every queue the app and the backend exchange work through, with its form and
 * where its requests sit. The app's queue helpers, the backend's workers and its
 * access rules all read this one list, so a queue added here is known to both
 * sides, and a name the list lacks does not type-check in a helper call.
 *
 * The four forms:
 * - request-queue:  pushed under `<queue>/request`; the answer goes to `<queue>/response/<push key>`
 * - server-request: set at `<queue>/request/<uid>`; `{success, data}` goes to `<queue>/response/<uid>`
 * - deletion-queue: pushed under its request location; done when the backend deletes it
 * - trigger:        a write that asks the backend to act; nothing is answered
 */
export type QueueForm = 'request-queue' | 'server-request' | 'deletion-queue' | 'trigger'

/** Server requests: one slot per user under `<queue>/request/<uid>`, answered at `<queue>/response/<uid>`. */
export const SERVER_REQUEST_QUEUES = [
  'get-bookings', 'get-customer-bookings-in-resto', 'get-booking', 'get-customer-bookings-counts',
  'update-booking', 'cancel-booking', 'get-new-venue-availabilities',
  'link-anon-phone', 'generate-custom-token', 'merge-anonymous-and-user-account',
] as const

/** Pushed requests answered under `<queue>/response/<push key>`, with the field that names the requester. */
export const PUSHED_REQUEST_QUEUES = {
  'search': 'id',
  'get-restaurants-list': 'userId',
  'add-to-wishlist': 'userId',
  'remove-from-wishlist': 'userId',
  'recommend-to-friend': 'userId',
  'ask-genius': 'userId',
  'verify-code': 'userId',
  'get-verification-code': 'userId',
  'get-public-profile': 'requestId',
  'add-stamps': 'userId',
  'redeem-reward': 'userId',
  'get-loyalty-cards': 'userId',
  'get-user-rewards': 'userId',
  'get-user-loyalty-activity': 'userId',
  // These requests name nobody: the push key alone ties the answer to its writer.
  'check-user-exist': null,
  'invite-friend': null,
  'share-resto-info': null,
  'share-booking-info': null,
} as const satisfies Readonly<Record<string, string | null>>

/** Pushed requests the backend deletes once done, by where they are pushed (relative to the queue; '' is the queue itself). */
export const DELETION_QUEUES = {
  'add-to-room': 'request',
  'add-staff-to-room': '',
  'leave-group': 'request',
} as const satisfies Readonly<Record<string, string>>

/**
 * Writes that ask the backend to act, by where they go: 'request' and '' are
 * pushed (under `<queue>/request`, or under the queue itself); 'uid' is set at
 * `<queue>/<uid>`.
 */
export const TRIGGER_QUEUES = {
  'refresh-friends-favorites': 'uid',
  'refresh-friends-reviews': 'uid',
  'refresh-community-rating': 'uid',
  'merge-chains-loyalty': 'request',
  'create-support-room': '',
  'call-restaurants': '',
} as const satisfies Readonly<Record<string, 'request' | '' | 'uid'>>

export type ServerRequestQueue = (typeof SERVER_REQUEST_QUEUES)[number]
export type PushedRequestQueue = keyof typeof PUSHED_REQUEST_QUEUES
export type DeletionQueue = keyof typeof DELETION_QUEUES
export type TriggerQueue = keyof typeof TRIGGER_QUEUES
export type QueueName = ServerRequestQueue | PushedRequestQueue | DeletionQueue | TriggerQueue

/** The form of a queue of the list, or null for a name it lacks. */
export function queueFormOf(queue: string): QueueForm | null {
  if ((SERVER_REQUEST_QUEUES as readonly string[]).includes(queue)) return 'server-request'
  if (Object.hasOwn(PUSHED_REQUEST_QUEUES, queue)) return 'request-queue'
  if (Object.hasOwn(DELETION_QUEUES, queue)) return 'deletion-queue'
  if (Object.hasOwn(TRIGGER_QUEUES, queue)) return 'trigger'
  return null
}

/** The slot a server request of `uid` is written to and answered at. */
export function serverRequestSlot(queue: ServerRequestQueue, uid: string): { request: string; response: string } {
  return { request: `${queue}/request/${uid}`, response: `${queue}/response/${uid}` }
}

/** Where a deletion request is pushed. */
export function deletionRequestLocation(queue: DeletionQueue): string {
  const relative: string = DELETION_QUEUES[queue]
  return relative === '' ? queue : `${queue}/${relative}`
}
