// @vitest-environment node
import { describe, it, expect } from 'vitest'
import type { DocumentAccessRequest, StoredDocument } from '../../platform/document-store/server-types'
import { documentRulePatterns, documentRules } from './document-rules'

/**
 * Stands in for a stored time. The rules do not look inside it; it only has to be equal before and
 * after an edit, so that createdAt does not count as a changed field.
 */
const stamp = { __timestamp: true, _seconds: 1, _nanoseconds: 0 }
/**
 * The stored state for all review updates: u1 is the author and u3 has liked it. From here u2 may
 * only turn likes into ['u3', 'u2'], u3 may only empty it, and u1 may change the rating or the
 * text.
 */
const review: StoredDocument = { userId: 'u1', restoId: 'r1', rating: 4, createdAt: stamp, likes: ['u3'] }

/**
 * Builds the access request in the shape the rules tell cases apart by. A null id means a query
 * over the collection; for writes, a null before means a creation and a null after means a
 * deletion. Reads pass null for after, since they leave nothing new behind.
 */
function request(
  uid: string | null, collection: string, id: string | null,
  before: StoredDocument | null, after: StoredDocument | null, where?: Array<[string, unknown]>,
): DocumentAccessRequest {
  // Leaves the where key out altogether when no filters are given, so single-document cases look
  // different from a query with an empty filter list.
  return { uid, collection, id, before, after, ...(where ? { where } : {}) }
}

describe('document reads', () => {
  // Owner-only collections are tried both ways: a query must filter on the reader's own userId, so
  // [] and a filter on u2 both fail for u1, while a single document is judged by the stored
  // userId. The deal-purchases cases differ: even the user's own filter is refused, because that
  // collection has no reader at all.
  it.each<[string, DocumentAccessRequest, boolean]>([
    ['reviews of a restaurant', request('u2', 'reviews', null, null, null, [['restoId', 'r1']]), true],
    ['reviews before sign-in', request(null, 'reviews', null, null, null, [['restoId', 'r1']]), false],
    ['the own loyalty cards', request('u1', 'loyalty-cards', null, null, null, [['userId', 'u1']]), true],
    ["someone else's loyalty cards", request('u1', 'loyalty-cards', null, null, null, [['userId', 'u2']]), false],
    ['loyalty cards of everybody', request('u1', 'loyalty-cards', null, null, null, []), false],
    ['the own recommended list', request('u1', 'restaurants-list', null, null, null,
      [['userId', 'u1'], ['listType', 'recommendedByMyFriends']]), true],
    ['one own reward', request('u1', 'loyalty-rewards', 'w1', { userId: 'u1' }, null), true],
    ["one of someone else's rewards", request('u1', 'loyalty-rewards', 'w1', { userId: 'u2' }, null), false],
    ['a translation', request('u1', 'translation-texts', 'm1', { text: 'hi' }, null), true],
    ['the activity log', request('u1', 'logs', null, null, null, [['userId', 'u1']]), false],
    ['an unlisted collection', request('u1', 'secrets', 'a', null, null), false],
    ['a deal', request('u1', 'deals', 'd1', { title: 'Feast' }, null), false],
    ['the own purchases', request('u1', 'deal-purchases', null, null, null, [['userId', 'u1']]), false],
    ["another user's purchase", request('u2', 'deal-purchases', 'p1', { userId: 'u1' }, null), false],
  ])('%s', (_label, access, allowed) => {
    expect(documentRules.canRead(access)).toBe(allowed)
  })
})

/**
 * A text already asked for under one message id. Adding m2 beside m1 goes from one id to two and
 * passes; replacing m1 by m2 leaves the count at one and fails.
 */
const known: StoredDocument = { text: 'Hello', messageIds: { m1: true }, translations: { en: 'Hello', 'zh-CN': '你好', 'zh-TW': '你好' } }

describe('document writes', () => {
  // Each refused review update breaks one condition of the stored review. Moving it to r2 touches
  // a field outside the author's set, 141 characters is one over the limit, and a like sent along
  // with rating 1 passes the like check but then fails because u2 is not the author.
  it.each<[string, DocumentAccessRequest, boolean]>([
    ['an activity entry of the own', request('u1', 'logs', 'l1', null, { action: 'like', userId: 'u1', timestamp: stamp }), true],
    ['an activity entry in another name', request('u1', 'logs', 'l1', null, { action: 'like', userId: 'u2' }), false],
    ['changing an activity entry', request('u1', 'logs', 'l1', { userId: 'u1' }, { userId: 'u1', action: 'x' }), false],
    ['a new review of the own', request('u1', 'reviews', 'v2', null, { userId: 'u1', restoId: 'r1', rating: 5, createdAt: stamp }), true],
    ['a new review in another name', request('u1', 'reviews', 'v2', null, { userId: 'u2', restoId: 'r1', rating: 5 }), false],
    ['a rating out of range', request('u1', 'reviews', 'v2', null, { userId: 'u1', restoId: 'r1', rating: 6 }), false],
    ['a new review arriving with likes', request('u1', 'reviews', 'v2', null, { userId: 'u1', restoId: 'r1', rating: 3, likes: ['u1', 'u2'] }), false],
    ['the author edits the rating', request('u1', 'reviews', 'v1', review, { ...review, rating: 2, edited: true, editedAt: stamp }), true],
    ['the author writes a text', request('u1', 'reviews', 'v1', review, { ...review, text: 'Great dumplings' }), true],
    ['a text over 140 characters', request('u1', 'reviews', 'v1', review, { ...review, text: 'x'.repeat(141) }), false],
    ['the author moves the review', request('u1', 'reviews', 'v1', review, { ...review, restoId: 'r2' }), false],
    ['someone else edits the rating', request('u2', 'reviews', 'v1', review, { ...review, rating: 1 }), false],
    ['a like', request('u2', 'reviews', 'v1', review, { ...review, likes: ['u3', 'u2'] }), true],
    ['an unlike', request('u3', 'reviews', 'v1', review, { ...review, likes: [] }), true],
    ["removing someone else's like", request('u2', 'reviews', 'v1', review, { ...review, likes: [] }), false],
    ['a like with a rating change', request('u2', 'reviews', 'v1', review, { ...review, likes: ['u3', 'u2'], rating: 1 }), false],
    ['deleting a review', request('u1', 'reviews', 'v1', review, null), false],
    ['writing a loyalty card', request('u1', 'loyalty-cards', 'c1', null, { userId: 'u1' }), false],
    ['a text without message ids', request('u1', 'translation-texts', 't1', null, { text: 'x' }), false],
    ['asking for a text with one message id', request('u1', 'translation-texts', 't1', null, { text: 'Hello', messageIds: { m1: true } }), true],
    ['asking with two message ids', request('u1', 'translation-texts', 't1', null, { text: 'Hello', messageIds: { m1: true, m2: true } }), false],
    ['asking with translations of the own', request('u1', 'translation-texts', 't1', null, { text: 'Hello', messageIds: { m1: true }, translations: { en: 'Hi' } }), false],
    ['asking with a bad message id', request('u1', 'translation-texts', 't1', null, { text: 'Hello', messageIds: { 'a/b': true } }), false],
    ['asking before sign-in', request(null, 'translation-texts', 't1', null, { text: 'Hello', messageIds: { m1: true } }), false],
    ['another user adds one message id', request('u2', 'translation-texts', 't1', known, { ...known, messageIds: { m1: true, m2: true } }), true],
    ['another user adds two message ids', request('u2', 'translation-texts', 't1', known, { ...known, messageIds: { m1: true, m2: true, m3: true } }), false],
    ['another user swaps a message id', request('u2', 'translation-texts', 't1', known, { ...known, messageIds: { m2: true } }), false],
    ['another user writes translations', request('u2', 'translation-texts', 't1', known, { ...known, translations: { en: 'Bye' } }), false],
    ['another user changes the text', request('u2', 'translation-texts', 't1', known, { ...known, text: 'Bye', messageIds: { m1: true, m2: true } }), false],
    ['another user deletes the text', request('u2', 'translation-texts', 't1', known, null), false],
    ['writing a deal', request('u1', 'deals', 'd1', null, { title: 'Free' }), false],
    ['a purchase of the own', request('u1', 'deal-purchases', 'p2', null, { userId: 'u1', dealId: 'd1' }), false],
    ["changing another user's purchase", request('u2', 'deal-purchases', 'p1', { userId: 'u1' }, { userId: 'u2' }), false],
    ["deleting another user's purchase", request('u2', 'deal-purchases', 'p1', { userId: 'u1' }, null), false],
  ])('%s', (_label, access, allowed) => {
    // The refused translation requests differ from the accepted one by a single thing each: a
    // third field, a second id, or an id containing a slash.
    expect(documentRules.canWrite(access)).toBe(allowed)
  })

  it('describes every collection', () => {
    // The order is compared too, so a new row in the rule table has to be added here at the same
    // position.
    expect(documentRulePatterns.map((rule) => rule.collection)).toEqual(
      ['logs', 'reviews', 'restaurants-list', 'loyalty-cards', 'loyalty-rewards', 'deals', 'deal-purchases', 'translation-texts'])
  })
})
