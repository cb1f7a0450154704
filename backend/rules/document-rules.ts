/*
 * Decides for each document-store collection whether a request may read or write it. documentRules
 * looks the collection up in a map built from documentRuleTable and runs that row's check. The
 * checks keep no state and judge only the request: its user, its query filters, and the document
 * before and after, where a null before means a creation and a null after a deletion. The same
 * rows carry the wording that documentRulePatterns exports, so a changed check needs its describe
 * text changed with it.
 */
import type { DocumentAccessRequest, DocumentRules, StoredDocument } from '../../platform/document-store/server-types'
import { changedFields, isKey, onlyOwnIdToggled, sameJson } from './values'

/*
 * Who may read and write which document-store collections. Collections not in
 * the table are refused; the backend's own connections skip these rules.
 */

type Check = (request: DocumentAccessRequest) => boolean

export interface CollectionRule {
  collection: string
  read: Check
  write: Check
  describe: { read: string; write: string }
}

const nobody: Check = () => false
const signedIn: Check = ({ uid }) => uid !== null

/** A query must pin `userId` to the reader; a single document must belong to the reader. */
const ownDocuments: Check = ({ uid, id, where, before }) => {
  if (uid === null) return false
  // One filter on the reader's own id is enough beside others such as listType. A missing or empty
  // list matches nothing and is refused.
  if (id === null) return (where ?? []).some(([field, value]) => field === 'userId' && value === uid)
  // A document that does not exist has no owner to compare, so the read is allowed.
  return before === null || before.userId === uid
}

const logs: CollectionRule = {
  collection: 'logs',
  read: nobody,
  // Requiring before to be null makes the collection append-only: any update or deletion fails,
  // even by the entry's own user.
  write: ({ uid, before, after }) => uid !== null && before === null && after !== null && after.userId === uid,
  describe: { read: 'backend only', write: 'the signed-in user adds entries with their own userId; never changed' },
}

const REVIEW_TEXT_LIMIT = 140
/**
 * A change to any other field refuses the update, which keeps userId, restoId and createdAt as
 * they were at creation.
 */
const AUTHOR_FIELDS = new Set(['rating', 'text', 'edited', 'editedAt'])

function validReviewContent(review: StoredDocument): boolean {
  const rating = review.rating
  const text = review.text
  // The integer test turns away 4.5 and NaN. An absent text or edited flag is fine, but edited can
  // never be stored as false.
  return typeof rating === 'number' && Number.isInteger(rating) && rating >= 1 && rating <= 5 &&
    (text === undefined || (typeof text === 'string' && text.length <= REVIEW_TEXT_LIMIT)) &&
    (review.edited === undefined || review.edited === true)
}

function reviewWrite({ uid, before, after }: DocumentAccessRequest): boolean {
  if (uid === null || after === null) return false
  if (before === null) {
    // Likes must be absent or empty at creation, so they can only come from later toggles.
    return after.userId === uid && isKey(after.restoId) && validReviewContent(after) &&
      (after.likes === undefined || sameJson(after.likes, []))
  }
  const changed = changedFields(before, after)
  const likesChanged = changed.includes('likes')
  // Checked before authorship, so the author too can add or remove no id but their own.
  if (likesChanged && !onlyOwnIdToggled(before.likes ?? null, after.likes ?? null, uid)) return false
  const contentChanged = changed.filter((field) => field !== 'likes')
  if (contentChanged.length === 0) return true
  // The whole resulting review is validated, not just the changed fields.
  return before.userId === uid && contentChanged.every((field) => AUTHOR_FIELDS.has(field)) &&
    validReviewContent(after)
}

const reviews: CollectionRule = {
  collection: 'reviews',
  read: signedIn,
  write: reviewWrite,
  describe: {
    read: 'any signed-in user',
    write: 'the author creates and changes their own review (rating 1-5, text up to 140); anyone adds or ' +
      'removes only their own id in likes; never deleted',
  },
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** `{id: true}` maps; the keys must be legal ids. */
function messageIdsOf(value: unknown): string[] | null {
  if (!isRecord(value)) return null
  const ids = Object.keys(value)
  // An empty map gives an empty list, not null; the callers' length checks turn it away.
  return ids.every((id) => isKey(id) && value[id] === true) ? ids : null
}

/** A user asks for a text with one message id, or adds one id to a known text; only the backend translates. */
function translationTextWrite({ uid, before, after }: DocumentAccessRequest): boolean {
  if (uid === null || after === null) return false
  const ids = messageIdsOf(after.messageIds)
  if (ids === null) return false
  if (before === null) {
    // Keys are sorted so that the order in which the client sent them does not matter.
    return sameJson(Object.keys(after).sort(), ['messageIds', 'text']) && typeof after.text === 'string' &&
      after.text !== '' && ids.length === 1
  }
  const known = messageIdsOf(before.messageIds ?? {}) ?? []
  // Being one longer and still holding every known id means exactly one was added. With m1 known,
  // {m2, m3} has the right length but lacks m1 and fails.
  return sameJson(changedFields(before, after), ['messageIds']) && ids.length === known.length + 1 &&
    known.every((id) => ids.includes(id))
}

const translationTexts: CollectionRule = {
  collection: 'translation-texts',
  read: signedIn,
  write: translationTextWrite,
  describe: {
    read: 'any signed-in user',
    write: 'a signed-in user creates {text, messageIds} with one message id, or adds one message id; ' +
      'translations are the backend\'s',
  },
}

const ownBackendCollection = (collection: string): CollectionRule => ({
  collection,
  read: ownDocuments,
  write: nobody,
  describe: { read: 'the user their own documents (queries pinned to userId)', write: 'backend only' },
})

const backendOnly = (collection: string): CollectionRule => ({
  collection,
  read: nobody,
  write: nobody,
  describe: { read: 'backend only (the search answers from it)', write: 'backend only' },
})

export const documentRuleTable: readonly CollectionRule[] = [
  logs,
  reviews,
  ownBackendCollection('restaurants-list'),
  ownBackendCollection('loyalty-cards'),
  ownBackendCollection('loyalty-rewards'),
  backendOnly('deals'),
  backendOnly('deal-purchases'),
  translationTexts,
]

/**
 * A Map keeps the last row for a repeated key, so each collection may appear in the table only
 * once.
 */
const byCollection = new Map(documentRuleTable.map((rule) => [rule.collection, rule]))

export const documentRules: DocumentRules = {
  canRead: (request) => byCollection.get(request.collection)?.read(request) ?? false,
  canWrite: (request) => byCollection.get(request.collection)?.write(request) ?? false,
}

/** The table in words, for the architecture notes. */
export const documentRulePatterns: ReadonlyArray<{ collection: string; read: string; write: string }> =
  documentRuleTable.map(({ collection, describe }) => ({ collection, ...describe }))

