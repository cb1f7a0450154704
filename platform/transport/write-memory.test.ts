// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { WriteMemory } from './write-memory'

type Answer = { t: 'ack'; id: number }
/**
 * No test here calls restore, so the reader that returns null is never used. With no limits
 * passed, the defaults apply: 4 client ids per owner and 2,000 answers per client id.
 */
const memory = (limits = {}) => new WriteMemory<Answer>(() => null, limits)

describe('WriteMemory', () => {
  it('keeps the answers of one owner\'s 4 latest client ids, however many it makes up', () => {
    const answers = memory()
    for (let client = 0; client < 100; client++) answers.remember(`c${client}`, { t: 'ack', id: 1 }, 'account-1')
    answers.remember('other', { t: 'ack', id: 1 }, 'account-2')
    // Four ids of account-1 remain, c96 to c99, plus the single one of account-2.
    expect(answers.size).toBe(5)
    expect(answers.recall('c96', 1)).toEqual({ t: 'ack', id: 1 })
    expect(answers.recall('c95', 1)).toBeUndefined()
    expect(answers.recall('other', 1)).toEqual({ t: 'ack', id: 1 })
  })

  it('keeps 2,000 answers of one client id', () => {
    const answers = memory()
    // Id 2001 takes the map to 2,001 entries, so the first inserted, id 1, is dropped.
    for (let id = 1; id <= 2001; id++) answers.remember('c', { t: 'ack', id }, 'account-1')
    expect(answers.size).toBe(2000)
    expect(answers.recall('c', 1)).toBeUndefined()
    expect(answers.recall('c', 2)).toEqual({ t: 'ack', id: 2 })
  })
})
