// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { JsonObject } from '../../platform/transport/types'
import { numberQuery } from '../../app/restaurants/query-string'
import { queueHarness } from '../queues/queue-test-kit'
import { searchWorker } from '../workers/search/search-worker'

/**
 * Kept outside the test so the hook closes it even when an assertion fails.
 */
let harness: ReturnType<typeof queueHarness> | null = null
afterEach(() => {
  harness?.close()
  harness = null
})

/**
 * Gives eight digits without a country code: `number(5)` is "90000005". The profiles store it
 * behind "852", so a match has to be made on the ending.
 */
const number = (index: number) => String(90_000_000 + index)

describe("the search's phone mode", () => {
  it('finds every customer whose number ends with one of 800 numbers, without the asker, staff or inner matches', async () => {
    harness = queueHarness([searchWorker])
    const profiles: Record<string, JsonObject> = {}
    for (let index = 0; index < 60; index++) {
      profiles[`u${index}`] = { type: 'Customer', name: `User ${index}`, phoneNumber: { sanitized: `852${number(index)}` } }
    }
    // Number 60 is among the 800 searched, so only the account type can keep this profile out.
    profiles.staff = { type: 'Restaurant', name: 'Staff', phoneNumber: { sanitized: `852${number(60)}` } }
    // "9000006199" contains the searched "90000061" but does not end with it.
    profiles.inner = { type: 'Customer', name: 'Inner', phoneNumber: { sanitized: `${number(61)}99` } }
    await harness.context.db.ref('user-profiles').set(profiles)
    const numbers = Array.from({ length: 800 }, (_, index) => number(index))
    // The worker is called directly, without the queue, so its answer comes back as the return
    // value.
    const answer = await searchWorker.handle({
      key: 'k',
      writerUid: 'u0',
      value: {
        id: 'u0', index: 'users', type: 'users', mode: 'phone',
        query: { query: { query_string: { default_field: 'phoneNumber.sanitized', query: numberQuery(numbers) } } },
      },
    }, harness.context) as { hits: Array<{ _id: string }> }
    const found = answer.hits.map((hit) => hit._id)
    // Of the 60 customers u0 to u59, the asker u0 is left out, which leaves 59.
    expect(found).toHaveLength(59)
    expect(found).not.toContain('u0')
    expect(found).not.toContain('staff')
    expect(found).not.toContain('inner')
  })
})
