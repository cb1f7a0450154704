// @vitest-environment node
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createMemoryRealtime } from '../../platform/realtime-database/memory'
import { createMemoryDocuments } from '../../platform/document-store/memory'
import { createNetworkFunctions } from '../../platform/functions/network'
import { FunctionsError } from '../../platform/functions/types'
import type { JsonValue } from '../../platform/transport/types'
import { TEST_CARDS } from '../../platform/payments/test-cards'
import { FunctionsRegistry } from '../functions/registry'
import { LATE_RESULT_DELAY_MS, RESULT_DELAY_MS, registerPaymentFunctions } from './payment-functions'

/**
 * The fixed clock keeps the 12/2030 test card valid and lets the purchase timestamp be compared
 * exactly.
 */
const NOW = Date.UTC(2027, 0, 1, 12)
const TOKENS: Record<string, string> = { 'token-ann': 'ann', 'token-bob': 'bob' }

let server: Server
let baseUrl: string
let scheduled: Array<{ run: () => void; delayMs: number }>
let realtime: ReturnType<typeof createMemoryRealtime>
let documents: ReturnType<typeof createMemoryDocuments>

// Every test gets new stores, an empty schedule and its own HTTP server, so intents and purchases
// do not carry over. Calls go through the network client and the registry, which means that errors
// are checked as a client receives them.
beforeEach(async () => {
  scheduled = []
  realtime = createMemoryRealtime()
  documents = createMemoryDocuments()
  const store = documents.admin()
  // The quantity of 3 is what later yields the items `i1` to `i3`.
  await store.collection('deals').doc('feast').set({ id: 'feast', price: 388, itemQty: 3, expired: false })
  await store.collection('deals').doc('gone').set({ id: 'gone', price: 1, expired: true })
  // Its end lies 60 seconds before `NOW` while the mark is still false, so only the date can make
  // it expired.
  await store.collection('deals').doc('past').set({ id: 'past', price: 1, expired: false, expirationDate: { _seconds: NOW / 1000 - 60, _nanoseconds: 0 } })
  // An earlier purchase of the same deal, so that the next one must become number 2 and take over
  // `current`.
  await store.collection('deal-purchases').doc('old').set({ userId: 'ann', dealId: 'feast', number: 1, current: true, items: [], timestamp: 1 })
  // A token outside the table verifies to null, and the functions then see no user.
  const registry = new FunctionsRegistry({ verifyIdToken: (token) => (TOKENS[token] ? { uid: TOKENS[token]! } : null) })
  registerPaymentFunctions(registry, {
    db: realtime.admin(), documents: store, now: () => NOW, schedule: (run, delayMs) => scheduled.push({ run, delayMs }),
  })
  server = createServer((request, response) => { void registry.handle(request, response) })
  // Port 0 lets the system pick a free port, so the base URL can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/functions`
})

afterEach(async () => {
  await new Promise((resolve) => server.close(resolve))
})

function as(token: string | null) {
  return createNetworkFunctions({ baseUrl, getIdToken: async () => token })
}

async function intentFor(dealId: string, token = 'token-ann'): Promise<string> {
  const answer = await as(token).call<{ success: string }>('createPaymentIntent', { dealId })
  return answer.success
}

function card(number: string): JsonValue {
  return { number, expMonth: 12, expYear: 2030, cvc: '123' }
}

async function resultOf(uid: string): Promise<unknown> {
  return (await realtime.admin().ref(`processing-payment/${uid}`).once('value')).val()
}

/**
 * A call that unexpectedly succeeds turns into null and fails the instance check, so it cannot
 * pass for a refusal.
 */
async function refusal(call: Promise<unknown>): Promise<string> {
  const error = await call.then(() => null, (caught: unknown) => caught)
  expect(error).toBeInstanceOf(FunctionsError)
  return (error as FunctionsError).message
}

describe('creating a payment intent', () => {
  it.each([
    ['an anonymous caller', null, 'feast', 'Sign in to buy a deal.'],
    ['a deal marked expired', 'token-ann', 'gone', 'The deal is expired.'],
    ['a deal past its end of sale, not yet marked', 'token-ann', 'past', 'The deal is expired.'],
    ['an unknown deal', 'token-ann', 'nope', 'The deal does not exist.'],
    ['an id that is no key', 'token-ann', 'a/b', 'The deal id is not valid.'],
  ])('refuses %s', async (_case, token, dealId, message) => {
    expect(await refusal(as(token).call('createPaymentIntent', { dealId }))).toBe(message)
  })

  it('answers a client secret for an open deal', async () => {
    // The lengths follow from 12 and 16 random bytes, written as two hex digits each.
    expect(await intentFor('feast')).toMatch(/^pi_[0-9a-f]{24}_secret_[0-9a-f]{32}$/)
  })
})

describe('confirming a card payment', () => {
  it('records the purchase, then marks the result processed', async () => {
    const secret = await intentFor('feast')
    const answer = await as('token-ann').call<{ id: string; status: string }>('confirmPaymentIntent', { clientSecret: secret, card: card(TEST_CARDS.succeeds), receiptEmail: 'ann@example.com' })
    expect(answer.status).toBe('succeeded')
    // The scheduled work has only been collected so far, so the result must still be unprocessed.
    expect(await resultOf('ann')).toEqual({ [answer.id]: { processed: false } })
    expect(scheduled.map((entry) => entry.delayMs)).toEqual([RESULT_DELAY_MS])
    // `run` returns nothing to await although it starts asynchronous writes, hence the polling on
    // the next line.
    scheduled[0]!.run()
    await expect.poll(() => resultOf('ann')).toEqual({ [answer.id]: { processed: true, success: true } })
    const purchases = (await documents.admin().collection('deal-purchases').get()).docs.map((doc) => doc.data())
    expect(purchases.map(({ number, current }) => ({ number, current }))).toEqual(expect.arrayContaining([{ number: 1, current: false }, { number: 2, current: true }]))
    const added = purchases.find((purchase) => purchase.number === 2)!
    expect(added).toMatchObject({ userId: 'ann', dealId: 'feast', timestamp: NOW })
    expect(added.items).toEqual([{ id: 'i1', redeemed: false }, { id: 'i2', redeemed: false }, { id: 'i3', redeemed: false }])
    // Searches the serialised purchases as a whole, so the card number would be found in whichever
    // field it had landed.
    expect(JSON.stringify(purchases)).not.toContain(TEST_CARDS.succeeds)
  })

  // The second number passes the Luhn check and is declined as unknown. The third has a digit sum
  // of 31, not a multiple of ten, and stops at the card check before any outcome is looked up.
  it.each([
    ['the declined card', TEST_CARDS.declined, { error: { code: 'card_declined' } }],
    ['an unknown card', '4111111111111111', { error: { code: 'card_declined' } }],
    ['a number failing its check', '4000123400000017', { error: { code: 'invalid_card' } }],
  ])('answers an error for %s, with no result', async (_case, number, expected) => {
    const secret = await intentFor('feast')
    // Card problems come back as an ordinary answer with an `error` field; the call itself does
    // not fail.
    expect(await as('token-ann').call('confirmPaymentIntent', { clientSecret: secret, card: card(number) })).toEqual(expected)
    expect(await resultOf('ann')).toBeNull()
  })

  it('fails outright for the failing card', async () => {
    const secret = await intentFor('feast')
    // Unlike a declined card, this outcome is thrown on the server and reaches the client as a
    // `FunctionsError`.
    expect(await refusal(as('token-ann').call('confirmPaymentIntent', { clientSecret: secret, card: card(TEST_CARDS.fails) }))).toBe('The card network did not answer.')
  })

  it('refuses another user holding the secret', async () => {
    const secret = await intentFor('feast')
    // Bob sends the correct secret and fails on the user id alone. The message is the one an
    // unknown intent gets, so it does not reveal that the intent exists.
    expect(await refusal(as('token-bob').call('confirmPaymentIntent', { clientSecret: secret, card: card(TEST_CARDS.succeeds) }))).toBe('No such payment intent.')
    expect(await resultOf('bob')).toBeNull()
  })

  it('asks for the extra step, then succeeds when approved and fails when declined', async () => {
    const approved = await intentFor('feast')
    const ann = as('token-ann')
    expect(await ann.call('confirmPaymentIntent', { clientSecret: approved, card: card(TEST_CARDS.needsConfirmation) })).toMatchObject({ status: 'requires_action' })
    expect(await ann.call('confirmPaymentIntent', { clientSecret: approved, authentication: 'approve' })).toMatchObject({ status: 'succeeded' })
    // A second intent is needed because the approved one has already succeeded and accepts no
    // further step.
    const declined = await intentFor('feast')
    await ann.call('confirmPaymentIntent', { clientSecret: declined, card: card(TEST_CARDS.needsConfirmation) })
    expect(await ann.call('confirmPaymentIntent', { clientSecret: declined, authentication: 'decline' })).toEqual({ error: { code: 'authentication_failed' } })
  })

  it('writes the late card\'s result late', async () => {
    const secret = await intentFor('feast')
    await as('token-ann').call('confirmPaymentIntent', { clientSecret: secret, card: card(TEST_CARDS.lateResult) })
    // Checks only the requested delay; the collected callback is not run, so the test need not
    // wait 90 seconds.
    expect(scheduled.map((entry) => entry.delayMs)).toEqual([LATE_RESULT_DELAY_MS])
  })

  it('does not confirm one intent twice', async () => {
    const secret = await intentFor('feast')
    await as('token-ann').call('confirmPaymentIntent', { clientSecret: secret, card: card(TEST_CARDS.succeeds) })
    // The intent is still known because its scheduled work never ran. Once that work finishes the
    // intent is deleted, and the answer would be `No such payment intent.` instead.
    expect(await as('token-ann').call('confirmPaymentIntent', { clientSecret: secret, card: card(TEST_CARDS.succeeds) })).toEqual({ error: { code: 'unexpected_state' } })
  })
})
