/*
 * Checks that the in-memory functions client hands JSON copies to handlers registered beforehand,
 * and how it treats names without one: a call rejects, while a post is still recorded and resolves
 * with a null result.
 */
import { describe, it, expect } from 'vitest'
import { createMemoryFunctions } from './memory'
import { FunctionsError } from './types'

describe('memory functions', () => {
  it('calls registered handlers with copies, as over the network', async () => {
    const functions = createMemoryFunctions({ uid: () => 'u1' })
    const sent = { card: { id: 'c1' } }
    functions.register('linkLoyaltyCard', (data, { uid }) => {
      // This edit lands on the handler's own copy, so `sent` still holds 'c1' afterwards.
      (data as { card: { id: string } }).card.id = 'changed'
      return { linked: true, uid }
    })
    await expect(functions.call('linkLoyaltyCard', sent)).resolves.toEqual({ linked: true, uid: 'u1' })
    expect(sent.card.id).toBe('c1')
    await expect(functions.call('missing', null)).rejects.toEqual(new FunctionsError('not-found', 'no such function'))
  })

  it('records posts and answers them through a handler of their path', async () => {
    const functions = createMemoryFunctions()
    functions.onPost('importContacts', (body, query) => ({ result: { userId: query.get('userId'), n: Object.keys(body as object).length } }))
    await expect(functions.post('importContacts?userId=u1', { c1: {} })).resolves.toEqual({ result: { userId: 'u1', n: 1 } })
    await expect(functions.post('other', 1)).resolves.toEqual({ result: null })
    // Recorded paths keep their query string, though only the part before "?" picks the handler;
    // 'other' appears because recording comes before the lookup.
    expect(functions.posts.map((post) => post.path)).toEqual(['importContacts?userId=u1', 'other'])
  })
})
