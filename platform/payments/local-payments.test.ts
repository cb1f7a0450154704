/*
 * Exercises the local card payment in two parts: reading typed card fields, and confirming a
 * payment through a scripted backend function. The first part fixes the date and checks when an
 * error is shown or held back. The second mounts a real card entry in the document and takes it
 * through a decline, then a retry that needs approval.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryFunctions } from '../functions/memory'
import type { JsonValue } from '../transport/types'
import { createLocalPaymentClient, readCard } from './local-payments'
import { localPaymentTexts } from './local-messages'
import { TEST_CARDS } from './test-cards'

/**
 * Expected messages come from the table itself, so rewording a text does not break these cases.
 */
const texts = localPaymentTexts('en')
/**
 * Months count from zero in Date.UTC, so this is 15 January 2027, which makes 01 / 27 the current
 * month.
 */
const NOW = new Date(Date.UTC(2027, 0, 15))

describe('the local card entry', () => {
  it.each([
    ['a complete card', TEST_CARDS.succeeds, '12 / 30', '123', false, { complete: true }],
    ['a number failing its check', '4000123400000017', '12 / 30', '123', false, { complete: false, error: { message: texts.invalidNumber } }],
    ['an expiry in the past', TEST_CARDS.succeeds, '12 / 26', '123', false, { complete: false, error: { message: texts.pastExpiry } }],
    ['this month still counts', TEST_CARDS.succeeds, '01 / 27', '123', false, { complete: true }],
    ['a short number while typing', '4000', '', '', false, { complete: false }],
    ['a short number on leaving', '4000', '', '', true, { complete: false, error: { message: texts.incompleteNumber } }],
    ['a short code on leaving', TEST_CARDS.succeeds, '12 / 30', '1', true, { complete: false, error: { message: texts.incompleteCvc } }],
  ])('%s', (_case, number, expiry, cvc, blurred, expected) => {
    // The card is dropped so that only the completeness and the error are compared.
    const { card: _card, ...change } = readCard(number, expiry, cvc, NOW, texts, blurred)
    expect(change).toEqual(expected)
  })
})

describe('the local confirmation', () => {
  function typeCard(host: HTMLElement, number: string): void {
    for (const [name, value] of [['number', number], ['expiry', '1230'], ['cvc', '123']] as const) {
      const input = host.querySelector<HTMLInputElement>(`[data-testid="card-${name}"]`)!
      input.value = value
      // Setting value from code fires no event, so the entry would not notice the new text without
      // this.
      input.dispatchEvent(new Event('input'))
    }
  }

  it('sends the card once, asks for the extra step with a dialog of its own and answers in the entry\'s language', async () => {
    const functions = createMemoryFunctions()
    const sent: JsonValue[] = []
    functions.register('confirmPaymentIntent', (data): JsonValue => {
      sent.push(data)
      const record = data as { authentication?: string; card?: { number: string } }
      // Checked first because the follow-up call carries the user's decision and no card; reading
      // the card first would answer requires_action again.
      if (record.authentication) return record.authentication === 'approve' ? { id: 'pi_1', status: 'succeeded' } : { error: { code: 'authentication_failed' } }
      return record.card?.number === TEST_CARDS.declined ? { error: { code: 'card_declined' } } : { id: 'pi_1', status: 'requires_action' }
    })
    const client = createLocalPaymentClient(functions)
    const entry = client.createCardEntry({ language: 'zh' })
    const host = document.createElement('div')
    // Attached to the page as the entry would be in use; the dialog is later looked up from the
    // document, not from this host.
    document.body.append(host)
    entry.mount(host)
    const changes: unknown[] = []
    entry.onChange((change) => changes.push(change))
    typeCard(host, TEST_CARDS.declined)
    expect(changes.at(-1)).toEqual({ complete: true })
    await expect(client.confirmCardPayment('pi_1_secret_x', { card: entry })).resolves.toEqual({ error: { message: localPaymentTexts('zh').cardDeclined } })
    // Reuses the entry after the decline, so a failed attempt must leave it able to take another
    // card.
    typeCard(host, TEST_CARDS.needsConfirmation)
    // Not awaited yet: the promise settles only after the dialog is answered, so waiting here
    // would hang the test.
    const confirming = client.confirmCardPayment('pi_1_secret_x', { card: entry, receiptEmail: 'ann@example.com' })
    // A timer turn lets the pending promise steps finish, so the dialog is there to click.
    await new Promise((resolve) => setTimeout(resolve))
    document.querySelector<HTMLButtonElement>('[data-testid="payment-approve"]')!.click()
    await expect(confirming).resolves.toEqual({ paymentIntent: { id: 'pi_1', status: 'succeeded' } })
    // The second call holds just the secret and the decision, which shows the card is not sent
    // again.
    expect(sent.at(-1)).toEqual({ clientSecret: 'pi_1_secret_x', authentication: 'approve' })
    expect(document.querySelector('[data-testid="payment-confirmation"]')).toBeNull()
    entry.destroy()
    expect(host.children).toHaveLength(0)
  })
})
