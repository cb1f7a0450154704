import type { JsonValue } from '../../platform/transport/types'
import type { RealtimeRules, TreeReader } from '../../platform/realtime-database/server-types'
import { PUSHED_REQUEST_QUEUES, SERVER_REQUEST_QUEUES } from '../../platform/realtime-database/queue-catalogue'
import { QUEUE_OWNERS_ROOT, QUEUE_WRITERS_ROOT, ownerRecordPath, pendingWriterPath } from '../queues/owner-records'
import { STAFF_MAP_ROOT } from '../workers/room-membership'
import { compileRules, type ReadContext, type RuleEntry, type WriteContext } from './rule-tree'
import { changedFields, fieldsOf, isKey, isObject, onlyOwnIdToggled, sameJson } from './values'

/*
 * Who may read and write what in the realtime tree. The deepest pattern along a
 * path decides; a write over deeper patterns must satisfy each one it changes;
 * anything not listed is refused. Privileged backend connections skip all this.
 *
 * Answers of pushed requests: push keys carry 72 random bits and no user can list
 * `<queue>/request` or `<queue>/response`, so a key is known only to its writer.
 * On top of that, whoever the tree names as the requester (the request's own
 * id field while it is pending, then the owner record the runner writes with the
 * answer) is the only reader; a key with nothing recorded yet may be listened to
 * by the signed-in user who holds it.
 */

type Read = (context: ReadContext) => boolean
type Write = (context: WriteContext) => boolean

const nobody = () => false
const signedIn: Read = ({ uid }) => uid !== null
const self: Read & Write = ({ uid, params }: { uid: string | null; params: Record<string, string> }) =>
  uid !== null && uid === params.uid
const created = ({ oldValue, newValue }: WriteContext) => oldValue === null && isObject(newValue)
const deletesOnly = ({ written }: WriteContext) => written === null

function isMember(data: TreeReader, roomId: JsonValue | undefined, uid: string | null): boolean {
  return uid !== null && isKey(roomId) && data.get(`room-metadata/${roomId}/authorizedUsers/${uid}`) === true
}

function participant(data: TreeReader, groupId: JsonValue | undefined, uid: string | null) {
  if (uid === null || !isKey(groupId)) return null
  const entry = data.get(`groups/${groupId}/participants/${uid}`)
  return isObject(entry) && entry.active === true ? entry : null
}

// ---------------------------------------------------------------- reference data

const referenceData = (pattern: string): RuleEntry => ({
  pattern,
  read: signedIn,
  describe: { read: 'any signed-in user', write: 'backend only' },
})

const favouriteMark: RuleEntry = {
  pattern: 'restaurants/$restoId/favoritedBy/$uid',
  write: (context) =>
    self(context) &&
    context.before.get(`restaurants/${context.params.restoId}`) !== null &&
    (context.newValue === null || context.newValue === context.params.uid),
  describe: { write: 'the user sets or removes their own mark (value: their id) on an existing restaurant' },
}

const postExists = ({ before, params }: WriteContext) => before.get(`pulse/${params.postId}`) !== null

const postLikes: RuleEntry = {
  pattern: 'pulse/$postId/likes',
  write: (context) => context.uid !== null && postExists(context) &&
    onlyOwnIdToggled(context.oldValue, context.newValue, context.uid),
  describe: { write: 'a signed-in user adds or removes only their own id' },
}

const postViews: RuleEntry = {
  pattern: 'pulse/$postId/nbOfViews',
  write: (context) => context.uid !== null && postExists(context) &&
    context.newValue === (typeof context.oldValue === 'number' ? context.oldValue : 0) + 1,
  describe: { write: 'a signed-in user adds exactly one view' },
}

// ---------------------------------------------------------------- the user's own data

const ownRecord = (pattern: string, write: Write = self, describeWrite = 'the user themself'): RuleEntry => ({
  pattern,
  read: self,
  write,
  describe: { read: 'the user themself', write: describeWrite },
})

const publicProfileField = (field: string): RuleEntry => ({
  pattern: `user-profiles/$uid/${field}`,
  read: signedIn,
  describe: { read: 'any signed-in user (friend lookups, chat members)' },
})

/** What the rules may ask of sign-in about an account. */
export interface AccountFacts {
  /** Whether the account has proven the E.164 number (its own number, or one it verified while it had none). */
  hasProvenNumber(uid: string, phoneNumber: string): boolean
}

const noAccountFacts: AccountFacts = { hasProvenNumber: () => false }

/**
 * Staff accounts carry another `type`; an app user can never make themself
 * one. A number is marked verified only as sign-in knows it, or as it stood.
 */
const profileWrite = (accounts: AccountFacts): Write => (context) => {
  if (!self(context) || context.newValue === null) return false
  const next = fieldsOf(context.newValue)
  const old = fieldsOf(context.oldValue)
  const type = next.type ?? null
  if (!(type === null || type === 'Customer' || sameJson(type, old.type ?? null))) return false
  const phone = fieldsOf(next.phoneNumber)
  if (phone.verified !== true || sameJson(next.phoneNumber, old.phoneNumber)) return true
  return typeof phone.sanitized === 'string' && /^\d{7,15}$/.test(phone.sanitized) &&
    accounts.hasProvenNumber(context.params.uid!, `+${phone.sanitized}`)
}

const userRecordWrite: Write = (context) => {
  if (!self(context) || context.newValue === null) return false
  const id = fieldsOf(context.newValue).id ?? null
  return id === null || id === context.params.uid
}

/** What another member's send may change on a member's room entry: order, text, counter, restaurant. */
const FAN_OUT_FIELDS = new Set(['lastMessage', 'lastMessageText', 'unread-messages', 'currentResto'])

const roomEntryWrite: Write = (context) => {
  if (self(context)) return context.newValue === null || isObject(context.newValue)
  const { uid, params, before, oldValue, newValue } = context
  if (!isMember(before, params.roomId, uid) || !isMember(before, params.roomId, params.uid)) return false
  if (newValue === null && oldValue !== null) return false
  const changed = changedFields(oldValue, newValue)
  if (!changed.every((field) => FAN_OUT_FIELDS.has(field))) return false
  if (!changed.includes('unread-messages')) return true
  const count = fieldsOf(oldValue)['unread-messages']
  return fieldsOf(newValue)['unread-messages'] === (typeof count === 'number' ? count : 0) + 1
}

const roomEntry: RuleEntry = {
  pattern: 'users/$uid/rooms/$roomId',
  write: roomEntryWrite,
  describe: {
    write: 'the user; another member of the room only lastMessage, lastMessageText, currentResto and ' +
      'unread-messages raised by one',
  },
}

const fellowMember: Read = (context) => self(context) ||
  (isMember(context.data, context.params.roomId, context.uid) &&
    isMember(context.data, context.params.roomId, context.params.uid))

const roomEntryOrder: RuleEntry = {
  pattern: 'users/$uid/rooms/$roomId/lastMessage',
  read: fellowMember,
  describe: { read: 'the user, or another member of the room (the sender waits for its own write)' },
}

/** The sender's transaction reads the counter it raises. */
const roomEntryCounter: RuleEntry = {
  pattern: 'users/$uid/rooms/$roomId/unread-messages',
  read: fellowMember,
  describe: { read: 'the user, or another member of the room (the sender raises it in a transaction)' },
}

const onboardingMark: RuleEntry = {
  pattern: 'onboarding/$uid/$markId',
  write: (context) => self(context) && created(context) &&
    typeof fieldsOf(context.newValue).name === 'string' && typeof fieldsOf(context.newValue).timestamp === 'number',
  describe: { write: 'the user adds a new {name, timestamp} mark; marks are never changed' },
}

const geniusLog: RuleEntry = {
  pattern: 'logs/users/$uid/genius/$entryId',
  write: (context) => self(context) && created(context),
  describe: { write: 'the user adds a new entry; entries are never changed' },
}

const perUserTrigger = (queue: string, valid: (value: Record<string, JsonValue>, uid: string) => boolean): RuleEntry => ({
  pattern: `${queue}/$uid`,
  write: (context) => self(context) &&
    (context.newValue === null || (isObject(context.newValue) && valid(context.newValue, context.params.uid!))),
  describe: { write: 'the user sets or clears their own request' },
})

/** Triggers set under `<queue>/<uid>`, each with what a valid request holds. */
export const PER_USER_TRIGGERS: Readonly<Record<string, (value: Record<string, JsonValue>, uid: string) => boolean>> = {
  'refresh-friends-favorites': (value, uid) => value.userId === uid,
  'refresh-friends-reviews': (value, uid) => value.userId === uid,
  'refresh-community-rating': (value) => isKey(value.restoId),
}

// ---------------------------------------------------------------- chat rooms and groups

const roomMetadata: RuleEntry = {
  pattern: 'room-metadata/$roomId',
  read: (context) => isMember(context.data, context.params.roomId, context.uid),
  // The backend adds every other member; a new room names only its creator.
  write: (context) => {
    if (!created(context) || context.uid === null) return false
    const room = fieldsOf(context.newValue)
    return room.id === context.params.roomId && room.createdByUserId === context.uid && isKey(room.name) &&
      sameJson(room.authorizedUsers ?? null, { [context.uid]: true })
  },
  describe: {
    read: 'members (authorizedUsers)',
    write: 'creating a new room whose createdByUserId and only member is the writer',
  },
}

const typingFlag: RuleEntry = {
  pattern: 'room-metadata/$roomId/isTyping/$uid',
  write: (context) => self(context) && isMember(context.before, context.params.roomId, context.uid) &&
    (context.newValue === null || typeof context.newValue === 'boolean'),
  describe: { write: 'a member sets their own flag' },
}

const roomMessages: RuleEntry = {
  pattern: 'room-messages/$roomId',
  read: (context) => isMember(context.data, context.params.roomId, context.uid),
  describe: { read: 'members' },
}

/** The app writes ordinary messages, group notices and Genius posts; loyalty and deal news are the backend's. */
const APP_MESSAGE_TYPES = new Set(['default', 'system', 'genius'])

function newMessageAllowed(context: WriteContext): boolean {
  const message = fieldsOf(context.newValue)
  const type = message.type ?? 'default'
  if (typeof type !== 'string' || !APP_MESSAGE_TYPES.has(type) || message.typeData !== undefined) return false
  if (message.userId === context.uid) return true
  // A greeting copy carries the counterpart's sender, as the backend published it.
  const counterpart = context.before.get(`room-metadata/${context.params.roomId}/name`)
  return message.autoMessage === true && isKey(counterpart) &&
    message.userId === context.before.get(`auto-messages/${counterpart}/userId`)
}

const roomMessage: RuleEntry = {
  pattern: 'room-messages/$roomId/$messageId',
  write: (context) => {
    if (!isMember(context.before, context.params.roomId, context.uid)) return false
    if (created(context)) return newMessageAllowed(context)
    // Reading a room marks the others' messages read, and nothing else.
    return context.oldValue !== null && fieldsOf(context.oldValue).userId !== context.uid &&
      sameJson(changedFields(context.oldValue, context.newValue), ['read']) &&
      fieldsOf(context.newValue).read === true
  },
  describe: {
    write: 'a member adds a message of their own (or the counterpart greeting copy); a member sets read on ' +
      "others' messages",
  },
}

/** The backend adds and removes members; the app may only name administrators. */
function membershipKept(before: JsonValue, after: JsonValue, writer: Record<string, JsonValue>): boolean {
  const old = fieldsOf(fieldsOf(before).participants)
  const next = fieldsOf(fieldsOf(after).participants)
  if (!sameJson(Object.keys(old).sort(), Object.keys(next).sort())) return false
  return Object.keys(old).every((member) => {
    const changed = changedFields(old[member], next[member])
    if (changed.length === 0) return true
    return writer.admin === true && sameJson(changed, ['admin']) && fieldsOf(next[member]).admin === true
  })
}

function newGroupAllowed(context: WriteContext): boolean {
  const group = fieldsOf(context.newValue)
  const members = fieldsOf(group.participants)
  if (group.id !== context.params.groupId || fieldsOf(members[context.uid!]).admin !== true) return false
  return Object.entries(members).every(([member, entry]) =>
    isKey(member) && fieldsOf(entry).active === true && typeof fieldsOf(entry).joinDate === 'number' &&
    (member === context.uid || fieldsOf(entry).admin === undefined))
}

const groupRecord: RuleEntry = {
  pattern: 'groups/$groupId',
  read: (context) => participant(context.data, context.params.groupId, context.uid) !== null,
  write: (context) => {
    if (context.uid === null) return false
    if (created(context)) return newGroupAllowed(context)
    const writer = participant(context.before, context.params.groupId, context.uid)
    return writer !== null && context.newValue !== null && membershipKept(context.oldValue, context.newValue, writer)
  },
  describe: {
    read: 'active participants',
    write: 'creating a group with the writer as administrator; active participants change it, members ' +
      'unchanged except administrators naming administrators',
  },
}

/**
 * A restaurant room's unread counters: a sender raises another member's by
 * exactly one, a reader resets only their own, and a new room starts everyone at 0.
 */
const restoRoomCounter: RuleEntry = {
  pattern: 'groups/$groupId/restoRooms/$restoId/unreadMessages/$uid',
  write: (context) => {
    const { before, params, uid, oldValue, newValue } = context
    if (participant(before, params.groupId, uid) === null) return false
    if (newValue === 0) return uid === params.uid || oldValue === null
    if (uid === params.uid || participant(before, params.groupId, params.uid) === null) return false
    return newValue === (typeof oldValue === 'number' ? oldValue : 0) + 1
  },
  describe: {
    write: "an active participant raises another active participant's count by one, sets their own to 0, " +
      'or starts a count at 0',
  },
}

/** The group list asks `groups` ordered by `participants/<uid>/active` equal to true, and only that. */
const groupList: RuleEntry = {
  pattern: 'groups',
  read: ({ uid, query }) => uid !== null && query !== null && query.orderBy === 'child' &&
    query.childPath === `participants/${uid}/active` && query.equalTo === true,
  describe: { read: 'the query of the groups where the reader is an active participant' },
}

// ---------------------------------------------------------------- request queues

export { SERVER_REQUEST_QUEUES, PUSHED_REQUEST_QUEUES }

/**
 * The custom-token slot is keyed by the account being signed in to, while the
 * phone is still connected as its anonymous account: any signed-in writer may
 * ask with an id token in an empty slot (the worker checks the token belongs
 * to the slot's account). A waiting request is the business of its writer
 * (recorded as the runner takes it up) and of the account; an answer only of
 * the account and of the writer of the request it answers.
 */
function onBehalfRequestRules(queue: string): RuleEntry[] {
  const recorded = (where: (queue: string, key: string) => string) =>
    (data: TreeReader, key: string | undefined, uid: string | null) =>
      uid !== null && key !== undefined && data.get(where(queue, key)) === uid
  const writer = recorded(pendingWriterPath)
  const owner = recorded(ownerRecordPath)
  return [
    {
      pattern: `${queue}/request/$uid`,
      write: (context) => context.uid !== null &&
        (context.newValue === null || onlyIdToken(context.newValue)) &&
        (context.oldValue === null || self(context) || writer(context.before, context.params.uid, context.uid)),
      describe: {
        write: 'any signed-in writer sets {idToken} in an empty slot; its writer or the account ' +
          'replaces or clears a waiting one',
      },
    },
    {
      pattern: `${queue}/response/$uid`,
      read: (context) => self(context) || owner(context.data, context.params.uid, context.uid),
      write: (context) => deletesOnly(context) &&
        (self(context) || owner(context.before, context.params.uid, context.uid) || context.oldValue === null),
      describe: { read: 'the account or the writer of the request answered', write: 'they remove the answer' },
    },
  ]
}

function onlyIdToken(value: JsonValue): boolean {
  if (!isObject(value)) return false
  const keys = Object.keys(value)
  return keys.length === 1 && keys[0] === 'idToken' && typeof value.idToken === 'string'
}

function serverRequestRules(queue: string): RuleEntry[] {
  if (queue === 'generate-custom-token') return onBehalfRequestRules(queue)
  const request: Write = queue === 'merge-anonymous-and-user-account'
    ? (context) => self(context) && (context.newValue === null || fieldsOf(context.newValue).userId === context.uid)
    : (context) => self(context) && (context.newValue === null || isObject(context.newValue))
  return [
    {
      pattern: `${queue}/request/$uid`,
      write: request,
      describe: { write: 'the user sets or clears their own slot' },
    },
    {
      pattern: `${queue}/response/$uid`,
      read: self,
      write: (context) => self(context) && deletesOnly(context),
      describe: { read: 'the user themself', write: 'the user removes their own answer' },
    },
  ]
}

function answerReadable(data: TreeReader, queue: string, key: string, field: string | null, uid: string | null) {
  if (uid === null) return false
  const owner = data.get(ownerRecordPath(queue, key))
  if (owner !== null) return owner === uid
  const request = data.get(`${queue}/request/${key}`)
  if (request !== null) return field === null || fieldsOf(request)[field] === uid
  return data.get(`${queue}/response/${key}`) === null
}

function pushedRequestRules(queue: string, field: string | null): RuleEntry[] {
  const names = field ? `its ${field} is the writer` : 'any signed-in writer'
  return [
    {
      pattern: `${queue}/request/$key`,
      write: (context) => context.uid !== null && created(context) &&
        (field === null || fieldsOf(context.newValue)[field] === context.uid),
      describe: { write: `a new request only; ${names}` },
    },
    {
      pattern: `${queue}/response/$key`,
      read: (context) => answerReadable(context.data, queue, context.params.key!, field, context.uid),
      write: (context) => deletesOnly(context) &&
        answerReadable(context.before, queue, context.params.key!, field, context.uid),
      describe: { read: 'the requester (see the note on answers)', write: 'the requester removes the answer' },
    },
  ]
}

/** A deletion request is watched until the backend removes it; only its requester may watch it. */
const watchedBy = (isRequester: (request: Record<string, JsonValue>, context: ReadContext) => boolean): Read =>
  (context) => {
    if (context.uid === null) return false
    const request = context.data.get(context.path)
    return request === null || isRequester(fieldsOf(request), context)
  }

const addToRoom: RuleEntry = {
  pattern: 'add-to-room/request/$key',
  read: watchedBy((request, { uid }) => request.userId === uid),
  write: (context) => {
    const request = fieldsOf(context.newValue)
    return created(context) && request.userId === context.uid && isKey(request.friendId) &&
      isMember(context.before, request.roomId, context.uid)
  },
  describe: { read: 'the requester', write: 'a member of the room asks, as userId, to add someone' },
}

const addStaffToRoom: RuleEntry = {
  pattern: 'add-staff-to-room/$key',
  read: watchedBy((request, { uid }) => request.createdBy === uid),
  write: (context) => {
    const request = fieldsOf(context.newValue)
    return created(context) && request.createdBy === context.uid && isKey(request.serviceId) &&
      isMember(context.before, request.roomId, context.uid) &&
      context.before.get(`room-metadata/${request.roomId as string}/name`) === request.serviceId
  },
  describe: { read: 'the requester', write: "a member of the room, as createdBy, for the room's own counterpart" },
}

const leaveGroup: RuleEntry = {
  pattern: 'leave-group/request/$key',
  read: watchedBy((request, { data, uid }) => participant(data, request.groupId, uid) !== null ||
    request.userId === uid),
  write: (context) => {
    const request = fieldsOf(context.newValue)
    const writer = participant(context.before, request.groupId, context.uid)
    return created(context) && writer !== null && isKey(request.userId) &&
      (request.userId === context.uid || writer.admin === true)
  },
  describe: {
    read: 'participants of the group named',
    write: 'a participant leaves, or an administrator removes a member',
  },
}

const pushedTrigger = (pattern: string, valid: (request: Record<string, JsonValue>) => boolean): RuleEntry => ({
  pattern,
  write: (context) => created(context) && fieldsOf(context.newValue).userId === context.uid &&
    valid(fieldsOf(context.newValue)),
  describe: { write: 'a new request whose userId is the writer' },
})

// ---------------------------------------------------------------- the table

export const realtimeRuleTableFor = (accounts: AccountFacts): readonly RuleEntry[] => [
  ...['restaurants', 'no-chat-restaurants', 'params', 'restaurants-selection', 'auto-messages', 'genius-bar', 'pulse']
    .map(referenceData),
  favouriteMark,
  postLikes,
  postViews,

  ownRecord('user-profiles/$uid', profileWrite(accounts),
    'the user themself; never to a staff type; a number marked verified only once sign-in has proven it'),
  publicProfileField('name'),
  publicProfileField('profilePic'),
  publicProfileField('type'),
  ownRecord('users/$uid', userRecordWrite, 'the user themself (id must be theirs)'),
  { pattern: 'users/$uid/unreadMessages', write: nobody, describe: { write: 'backend only' } },
  roomEntry,
  roomEntryOrder,
  roomEntryCounter,
  // Friendships by invitation are read by the add-friends screen; nothing in the app writes them yet.
  ownRecord('friends/$uid', nobody, 'backend only'),
  ownRecord('search-history/$uid'),
  ownRecord('option-history/$uid'),
  ownRecord('onboarding/$uid', nobody, 'only new marks (below)'),
  onboardingMark,
  geniusLog,
  ownRecord('contacts/$uid', (context) => self(context) && deletesOnly(context), 'the user removes entries; the backend fills it'),
  ownRecord('processing-payment/$uid', nobody, 'backend only'),
  {
    pattern: 'processing-payment/$uid/$paymentIntentId',
    write: (context) => self(context) && deletesOnly(context),
    describe: { write: 'the user removes their own results; the backend writes them' },
  },
  ...Object.entries(PER_USER_TRIGGERS).map(([queue, valid]) => perUserTrigger(queue, valid)),

  roomMetadata,
  typingFlag,
  roomMessages,
  roomMessage,
  groupList,
  groupRecord,
  restoRoomCounter,

  ...SERVER_REQUEST_QUEUES.flatMap(serverRequestRules),
  ...Object.entries(PUSHED_REQUEST_QUEUES).flatMap(([queue, field]) => pushedRequestRules(queue, field)),
  addToRoom,
  addStaffToRoom,
  leaveGroup,
  pushedTrigger('merge-chains-loyalty/request/$key', () => true),
  pushedTrigger('create-support-room/$key', (request) => request.isClient === true && typeof request.name === 'string'),
  pushedTrigger('call-restaurants/$key', (request) => isKey(request.restaurantId)),
  { pattern: QUEUE_OWNERS_ROOT, describe: { read: 'backend only', write: 'backend only' } },
  { pattern: STAFF_MAP_ROOT, describe: { read: 'backend only', write: 'backend only' } },
  // The bookings and when each user last read them: the booking workers answer from them.
  ...['bookings', 'bookings-seen']
    .map((pattern): RuleEntry => ({ pattern, describe: { read: 'backend only (the booking queues answer from it)', write: 'backend only' } })),
  // What the search answers from, beside the app's own data.
  ...['chains', 'selection-lists', 'recommendations']
    .map((pattern): RuleEntry => ({ pattern, describe: { read: 'backend only (the search answers from it)', write: 'backend only' } })),
  { pattern: QUEUE_WRITERS_ROOT, describe: { read: 'backend only', write: 'backend only' } },
  // The demo's own mark of the loyalty venues it added; nothing in the app reads it.
  { pattern: 'loyalty-venues', describe: { read: 'backend only', write: 'backend only' } },
]

export const realtimeRuleTable = realtimeRuleTableFor(noAccountFacts)

/** Where apps push requests: every location whose children users may create under a push key. */
export const PUSHED_REQUEST_LOCATIONS: readonly string[] = realtimeRuleTable
  .filter((entry) => entry.write && entry.pattern.endsWith('/$key') && !entry.pattern.includes('/response/'))
  .map((entry) => entry.pattern.slice(0, -'/$key'.length))

/** The table in words, for the architecture notes. */
export const realtimeRulePatterns: ReadonlyArray<{ pattern: string; read: string; write: string }> =
  realtimeRuleTable.map((entry) => ({
    pattern: entry.pattern,
    read: entry.describe.read ?? (entry.read ? '' : 'as the enclosing pattern'),
    write: entry.describe.write ?? (entry.write ? '' : 'as the enclosing pattern'),
  }))

export function createRealtimeRules(
  onRefusal?: Parameters<typeof compileRules>[1], accounts: AccountFacts = noAccountFacts,
): RealtimeRules {
  return compileRules(realtimeRuleTableFor(accounts), onRefusal)
}

export const realtimeRules: RealtimeRules = createRealtimeRules()
