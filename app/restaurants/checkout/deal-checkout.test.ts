/*
 * These tests drive the deal checkout against an in-memory payment provider, a registered function
 * standing in for the backend's intent call, and a test database where the backend's verdict is
 * written by hand. The first group exercises the wait for that verdict alone, including its exact
 * time limit. The second opens a sheet through a common helper, reports card changes, pays, and
 * then reads the resulting state, database node or navigation call. Fake timers replace real time
 * wherever a limit or transition delay is involved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPayments, type MemoryPayments } from '../../../platform/payments/memory'
import { FunctionsError } from '../../../platform/functions/types'
import type { TestApp } from '../../../test/create-test-app'
import { ControllerScope } from '../../core/screen/controller-scope'
import { signedUpApp, settle, UID } from '../../user/profile-test-app'
import { CHECKOUT_ERROR_TEXT, DealCheckout, EXPIRED_TEXT, UNFINISHED_TEXT } from './deal-checkout'
import { PAYMENT_RESULT_LIMIT_MS, waitForPaymentResult } from './payment-result'

// Runs even after a failed assertion, so fake timers from one test can't stall the real waiting
// done in the next.
afterEach(() => vi.useRealTimers())

const DEAL = { id: 'feast', title: 'Feast', price: 388 }
/**
 * The success test writes its verdict under pi_1, so the id that comes back from confirming with
 * this value has to be pi_1 too.
 */
const SECRET = 'pi_1_secret_2'

/**
 * Returns with the sheet already open on DEAL, so one client and one card entry exist before a
 * test does anything. A test that calls open again gets a second of each. The intent argument
 * decides what the backend answers, and may throw to play a refusal.
 */
async function checkoutApp(intent: (dealId: string) => unknown = () => ({ success: SECRET })): Promise<{ app: TestApp; payments: MemoryPayments; checkout: DealCheckout; scope: ControllerScope }> {
  const app = await signedUpApp()
  app.platform.functions.register('createPaymentIntent', (data) => intent((data as { dealId: string }).dealId) as never)
  const payments = createMemoryPayments()
  const scope = new ControllerScope()
  const checkout = new DealCheckout(app.services, scope, payments.create)
  await checkout.open(DEAL)
  return { app, payments, checkout, scope }
}

/**
 * Writes through the admin side, as the backend would. The path must stay the same as the one the
 * checkout removes after a successful payment.
 */
const resultRef = (app: TestApp, id: string) => app.platform.backend.realtime.admin().ref(`processing-payment/${UID}/${id}`)

describe('the payment wait', () => {
  // Each row lists database writes in order and the outcome they should lead to. A write for
  // another id, or one with processed false, must not end the wait.
  it.each([
    ['another intent\'s result is ignored, then the limit passes', [['pi_other', { processed: true, success: true }]], { kind: 'still-processing' }],
    ['processed false, then true, completes', [['pi_1', { processed: false }], ['pi_1', { processed: true, success: true }]], { kind: 'processed', success: true }],
    ['processed true with success false is a failure', [['pi_1', { processed: true, success: false }]], { kind: 'processed', success: false }],
    ['nothing within the limit', [], { kind: 'still-processing' }],
  ] as const)('%s', async (_case, writes, expected) => {
    const app = await signedUpApp()
    // Switched on after the app is set up but before the wait starts, so the setup runs in real
    // time while the limit's timer is a fake one.
    vi.useFakeTimers()
    const wait = waitForPaymentResult(app.platform.database, UID, 'pi_1')
    for (const [id, value] of writes) await resultRef(app, id).set(value)
    // Stops one millisecond short of the limit. A timeout row must still be pending here and
    // settle with the final millisecond, which pins the limit exactly.
    await vi.advanceTimersByTimeAsync(PAYMENT_RESULT_LIMIT_MS - 1)
    await settle()
    let settled: unknown = null
    // Records the outcome without awaiting it, since awaiting a pending result under fake timers
    // would hang the test. Null therefore means not settled yet.
    void wait.result.then((result) => { settled = result })
    await settle()
    if (expected.kind === 'still-processing') {
      expect(settled).toBeNull()
      await vi.advanceTimersByTimeAsync(1)
    }
    await expect(wait.result).resolves.toEqual(expected)
  })
})

describe('the payment sheet', () => {
  function complete(payments: MemoryPayments): void {
    // Takes the newest entry because every successful open creates another one, and the earlier
    // ones no longer belong to the sheet.
    payments.entries.at(-1)!.change({ complete: true })
  }

  it('keeps Pay disabled until the card is complete, in the user\'s language, and shows the entry\'s errors', async () => {
    const { payments, checkout } = await checkoutApp()
    const entry = payments.entries[0]!
    expect([entry.language, checkout.state.payDisabled, checkout.state.step]).toEqual(['en', true, 'form'])
    entry.change({ complete: false, error: { message: 'Your card number is invalid.' } })
    expect([checkout.state.errorShown, checkout.state.errorText, checkout.state.payDisabled]).toEqual([true, 'Your card number is invalid.', true])
    // A report without an error clears the message. The incomplete one that follows leaves
    // payDisabled as it was, here false from the complete report before it.
    entry.change({ complete: true })
    entry.change({ complete: false })
    expect([checkout.state.errorShown, checkout.state.payDisabled]).toEqual([false, false])
  })

  it('succeeds: refreshes the card, removes the result node and shows the success view', async () => {
    const { app, payments, checkout } = await checkoutApp()
    const refreshes: unknown[] = []
    app.events.on('deal:refresh', (payload) => refreshes.push(payload))
    complete(payments)
    // An unprocessed node is already present when paying starts, so the wait has to look past it
    // and go on listening.
    await resultRef(app, 'pi_1').set({ processed: false })
    const paying = checkout.pay()
    // Holds the final verdict back until the card has been confirmed, so the result arrives during
    // the payment as it would from a backend.
    await vi.waitFor(() => expect(payments.confirmations).toHaveLength(1))
    await resultRef(app, 'pi_1').set({ processed: true, success: true })
    await paying
    expect([checkout.state.step, refreshes]).toEqual(['success', [{ dealId: 'feast' }]])
    // The checkout doesn't await the removal, so the node may outlive pay() briefly and has to be
    // polled.
    await vi.waitFor(async () => expect((await resultRef(app, 'pi_1').once('value')).val()).toBeNull())
  })

  it('shows the failure view and keeps the node when the backend reports a failed payment', async () => {
    const { app, payments, checkout } = await checkoutApp()
    complete(payments)
    // The verdict is there before paying begins, so the wait must also pick up a value that
    // already exists, not just later changes.
    await resultRef(app, 'pi_1').set({ processed: true, success: false })
    await checkout.pay()
    expect(checkout.state.step).toBe('failure')
    expect((await resultRef(app, 'pi_1').once('value')).val()).toEqual({ processed: true, success: false })
  })

  it('shows "still processing" when no result comes within the limit', async () => {
    const { payments, checkout } = await checkoutApp()
    complete(payments)
    // The sheet opens in real time, and only the payment itself runs on the fake clock.
    vi.useFakeTimers()
    const paying = checkout.pay()
    await vi.advanceTimersByTimeAsync(PAYMENT_RESULT_LIMIT_MS)
    await paying
    expect([checkout.state.step, checkout.state.processing]).toEqual(['still-processing', false])
  })

  // The first three rows fail before the card is confirmed and so need no provider answer. The
  // other three obtain a secret and then fail by decline, by exception, or by an unfinished
  // status. All must end on the form, ready for another attempt.
  it.each([
    ['the backend refuses an expired deal', () => { throw new FunctionsError('failed-precondition', 'The deal is expired.') }, null, EXPIRED_TEXT],
    ['the backend fails otherwise', () => { throw new FunctionsError('internal', 'boom') }, null, CHECKOUT_ERROR_TEXT],
    ['the answer holds no secret', () => ({}), null, CHECKOUT_ERROR_TEXT],
    ['the card is declined', () => ({ success: SECRET }), async () => ({ error: { message: 'Your card was declined.' } }), 'Your card was declined.'],
    ['the confirmation fails outright', () => ({ success: SECRET }), async () => { throw new Error('network') }, CHECKOUT_ERROR_TEXT],
    ['the confirmation ends unfinished', () => ({ success: SECRET }), async () => ({ paymentIntent: { id: 'pi_1', status: 'requires_payment_method' } }), UNFINISHED_TEXT],
  ] as const)('shows one error line and enables Pay again when %s', async (_case, intent, answer, text) => {
    const { payments, checkout } = await checkoutApp(intent)
    if (answer) payments.answer = answer as MemoryPayments['answer']
    complete(payments)
    await checkout.pay()
    expect([checkout.state.errorShown, checkout.state.errorText, checkout.state.processing, checkout.state.payDisabled, checkout.state.step]).toEqual([true, text, false, false, 'form'])
  })

  it('sends the receipt address only when the user has one', async () => {
    const { app, payments, checkout } = await checkoutApp()
    vi.spyOn(app.services.get('session'), 'getEmail').mockReturnValue(undefined)
    // The address is read when the sheet opens, so the mocked session takes effect only after
    // opening again.
    await checkout.open(DEAL)
    complete(payments)
    // An error answer ends the payment before the wait for a verdict, while the confirmation
    // request is still recorded for inspection.
    payments.answer = async () => ({ error: { message: 'x' } })
    await checkout.pay()
    expect([checkout.state.email, payments.confirmations[0]!.receiptEmail]).toEqual(['', undefined])
  })

  it('draws the card entry in the language the screen shows, whatever the profile says', async () => {
    const { app, payments, checkout } = await checkoutApp()
    vi.spyOn(app.services.get('session'), 'getSettings').mockReturnValue({ language: { preferred: 'en_US' } })
    app.services.get('translator').use('zh_TW')
    await checkout.open(DEAL)
    // The helper's first open gave en. The second follows the translator's zh_TW, cut to zh,
    // although the profile still says en_US.
    expect(payments.entries.map((entry) => entry.language)).toEqual(['en', 'zh'])
  })

  it('acts for the seller\'s connected account', async () => {
    const { payments, checkout } = await checkoutApp()
    await checkout.open({ ...DEAL, useStripeConnect: true, stripeConnectId: 'acct_9' })
    // The helper already made a client without a connected account, so the one to inspect is the
    // last.
    expect(payments.clients.at(-1)!.options).toEqual({ connectedAccount: 'acct_9' })
  })

  it('opens the support chat from the failure view after the transition', async () => {
    const { app, checkout } = await checkoutApp()
    const go = vi.spyOn(app.services.get('navigation'), 'go').mockResolvedValue(true)
    // Must come before the call below, or the transition delay would be set on the real clock.
    vi.useFakeTimers()
    await checkout.openSupportChat()
    expect(checkout.state.open).toBe(false)
    // Navigation is due at 400 ms: nothing may happen at 399, and one more millisecond triggers
    // it. The empty chatId shows that no existing chat was found.
    await vi.advanceTimersByTimeAsync(399)
    expect(go).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(go).toHaveBeenCalledWith('chat-detail', { chatId: '', serviceId: 'gastrolume-support' })
  })
})
