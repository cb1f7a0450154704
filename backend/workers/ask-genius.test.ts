// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { JsonObject } from '../../platform/transport/types'
import { loadDemoData } from '../demo-data/load'
import { queueHarness, until } from '../queues/queue-test-kit'
import { WorkerRefusal } from '../queues/types'
import { askGeniusWorker, geniusAnswer, GENIUS_PAGE_SIZE } from './ask-genius'
import { searchWorker } from './search/search-worker'

const MEI = 'demo-customer-mei'
/**
 * The part of a search answer these tests read: the total over all pages and the hits of one page.
 */
type Hits = { total: number; hits: Array<{ _id: string; _source: { name: { payload: JsonObject } } }> }

/**
 * Held outside the tests so that `afterEach` can close it even when an expectation fails halfway.
 * It stays null in tests that work on `geniusAnswer` alone.
 */
let harness: ReturnType<typeof queueHarness> | null = null
afterEach(() => {
  harness?.close()
  harness = null
})

async function city() {
  harness = queueHarness([searchWorker, askGeniusWorker])
  await loadDemoData({ db: harness.context.db, documents: harness.context.documents, auth: { ensureAccount: () => undefined } })
  return harness
}

/**
 * Feeds a Genius answer to the real search worker, using its `query` and `from` as they are. This
 * checks that the clauses built by one worker are understood by the other.
 */
async function page(h: NonNullable<typeof harness>, answer: JsonObject, seed?: number): Promise<Hits> {
  const value: JsonObject = { id: MEI, index: 'restaurants', type: 'restaurants', mode: 'genius', query: { from: answer.from as number, query: { query_string: { query: answer.query as string } } } }
  if (seed !== undefined) value.seed = seed
  return await searchWorker.handle({ key: 'k', writerUid: MEI, value }, h.context) as Hits
}

describe('the demo Genius', () => {
  it.each([
    ['Hello!', 'smalltalk'],
    ['thank you', 'smalltalk'],
    ['blorp zzz', 'dont.understand'],
    ['start over', 'start.over'],
    ['Start over!', 'start.over'],
    ['cheap sushi in Central', 'search'],
  ])('answers %j with %s', (text, action) => {
    const answer = geniusAnswer(text, undefined)
    expect(answer.action).toBe(action)
    if (action === 'smalltalk' || action === 'dont.understand') expect(answer.message).toEqual(expect.any(String))
  })

  it('turns food, district and budget words into one query with its properties, and "more" into the next page', () => {
    const answer = geniusAnswer('cheap sushi in Central', undefined)
    // Clauses follow the order of the vocabulary, not of the sentence: "cheap" is spoken first,
    // but its budget clause comes last.
    expect(answer).toEqual({
      action: 'search', from: 0,
      query: '(Japanese) AND (tags.location.l1:Central) AND (details.budget:"Below 100 HKD")',
      properties: { cuisine: ['Japanese'], district: ['Central'], budget: ['Below 100 HKD'] },
    })
    // The carousel stands at 10, so the next page starts at 10 + 10 = 20 with the query unchanged.
    expect(geniusAnswer('more', { ...answer, from: 10 })).toMatchObject({ action: 'search', query: answer.query, from: 10 + GENIUS_PAGE_SIZE })
    // "more" without a carousel's answer has nothing to page.
    expect(geniusAnswer('more', { query: '', from: 0, properties: {} }).action).toBe('dont.understand')
  })

  it('answers through the queue for the writer only', async () => {
    const h = await city()
    h.start()
    // The answer is awaited under the key that the push made for the request. The empty query in
    // `data` doesn't matter here, as "italian" names a criterion of its own.
    const pushed = await h.app(MEI).ref('ask-genius/request').push({ message: 'italian', data: { _id: 'genius', query: '', from: 0, properties: {} }, userId: MEI })
    await until(() => h.read(`ask-genius/response/${pushed.key}`) !== null, 'the answer')
    expect(h.read(`ask-genius/response/${pushed.key}`)).toMatchObject({ action: 'search', query: 'Italian', from: 0 })
    // The writer and the `userId` in the value differ, so the request must be refused rather than
    // answered.
    await expect(askGeniusWorker.handle({ key: 'k', writerUid: 'demo-friend-ana', value: { message: 'hi', userId: MEI } }, h.context)).rejects.toBeInstanceOf(WorkerRefusal)
  })

  it('has demo searches of 25, 3 and no restaurants, paged by ten in the order of the seed', async () => {
    const h = await city()
    const wide = geniusAnswer('chinese', undefined)
    const pages: string[][] = []
    // Four pages for 25 hits: two full ones, one of five, and one past the end, which must come
    // back empty rather than fail.
    for (const from of [0, 10, 20, 30]) pages.push((await page(h, { ...wide, from }, 42)).hits.map((hit) => hit._id))
    expect(pages.map((ids) => ids.length)).toEqual([10, 10, 5, 0])
    // 25 different ids over all the pages prove that no restaurant is repeated or skipped between
    // pages of one seed.
    expect(new Set(pages.flat()).size).toBe(25)
    expect((await page(h, wide, 42)).total).toBe(25)
    // The same seed gives the same pages; another seed another order.
    expect((await page(h, { ...wide, from: 10 }, 42)).hits.map((hit) => hit._id)).toEqual(pages[1])
    expect((await page(h, wide, 7)).hits.map((hit) => hit._id)).not.toEqual(pages[0])
    const few = await page(h, geniusAnswer('italian', undefined), 1)
    // Sorted by name, because the order of the hits depends on the seed.
    expect(few.hits.map((hit) => hit._source.name.payload.name).sort()).toEqual(['Forno Rosso', 'Osteria del Porto', 'Trattoria Alba'])
    expect((await page(h, geniusAnswer('fondue', undefined), 1)).hits).toEqual([])
  })
})
