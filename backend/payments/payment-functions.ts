/*
 * Registers two callable functions that sell a deal: one opens a payment intent and returns its
 * secret, the other finds the intent by that secret and settles it with a card or an approval.
 * Intents are held in a map in memory, so a restart forgets them. A success first writes an
 * unprocessed result, then a scheduled step records the purchase and writes the final result. Card
 * problems are answered as an `error` object, while invalid requests throw a `CallableError`.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { Database } from '../../platform/realtime-database/types'
import type { DocumentStore } from '../../platform/document-store/types'
import type { JsonObject, JsonValue } from '../../platform/transport/types'
import { CONFIRM_PAYMENT_FUNCTION, CREATE_PAYMENT_INTENT_FUNCTION } from '../../platform/payments/function-names'
import { passesLuhn, testCardOutcome, type CardErrorCode } from '../../platform/payments/test-cards'
import { CallableError } from '../functions/callable-error'
import type { FunctionsRegistry } from '../functions/registry'
import { isKey } from '../rules/values'
import { DEALS_COLLECTION, DEAL_PURCHASES_COLLECTION } from '../workers/search/search-data'

/** The result of a paid intent is written this long after the confirmation. */
export const RESULT_DELAY_MS = 500
/** The late test card's result waits this long. */
export const LATE_RESULT_DELAY_MS = 90_000
/** An intent nobody confirmed is forgotten after this. */
export const INTENT_LIFETIME_MS = 3_600_000

/**
 * An intent starts at `requires_payment_method` and reaches `succeeded` directly or through
 * `requires_action`. A refused approval takes it back to the start, where another card may be
 * tried.
 */
type IntentStatus = 'requires_payment_method' | 'requires_action' | 'processing' | 'succeeded' | 'canceled'

interface PaymentIntent {
  id: string
  secret: string
  uid: string
  dealId: string
  createdAt: number
  status: IntentStatus
  /** Set by the extra step's card: when the result is written after approval. */
  resultDelayMs: number
}

export interface PaymentFunctionsOptions {
  db: Database
  documents: DocumentStore
  now?: () => number
  log?: (message: string, details?: Record<string, unknown>) => void
  /** How results are scheduled; tests replace it. */
  schedule?: (run: () => void, delayMs: number) => void
}

/**
 * Data that is null, an array or a plain value reads as having no fields, so callers can check the
 * result without checking the shape first.
 */
function field(data: JsonValue, name: string): JsonValue | undefined {
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? data[name] : undefined
}

/** A stored time: the store's timestamp, or `{_seconds}` as a deal was written. */
function millisOf(value: unknown): number | null {
  if (typeof value !== 'object' || value === null) return null
  const time = value as { toMillis?: unknown; _seconds?: unknown }
  if (typeof time.toMillis === 'function') return (time.toMillis as () => number)()
  // `{_seconds: 1700000000}` gives 1700000000000; any nanoseconds are ignored.
  return typeof time._seconds === 'number' ? time._seconds * 1000 : null
}

/** Marked expired, or past its end of sale before the mark was set. */
export function isDealExpired(deal: Record<string, unknown>, now: number): boolean {
  if (deal.expired === true) return true
  const end = millisOf(deal.expirationDate)
  // The sale is over at the exact end time, and a deal without a readable date expires only
  // through its mark.
  return end !== null && end <= now
}

function sameSecret(a: string, b: string): boolean {
  const left = new TextEncoder().encode(a)
  const right = new TextEncoder().encode(b)
  // `timingSafeEqual` throws on inputs of different length, so the lengths must be compared first.
  return left.length === right.length && timingSafeEqual(left, right)
}

function cardError(code: CardErrorCode): JsonObject {
  return { error: { code } }
}

/** A card's fields, checked as a provider would; the number is never kept or logged. */
function cardOf(data: JsonValue, now: number): { number: string } | null {
  const card = field(data, 'card')
  const number = field(card ?? null, 'number')
  const expMonth = field(card ?? null, 'expMonth')
  const expYear = field(card ?? null, 'expYear')
  const cvc = field(card ?? null, 'cvc')
  if (typeof number !== 'string' || !passesLuhn(number)) return null
  if (typeof expMonth !== 'number' || typeof expYear !== 'number' || expMonth < 1 || expMonth > 12) return null
  if (typeof cvc !== 'string' || !/^\d{3,4}$/.test(cvc)) return null
  const today = new Date(now)
  // Two-digit years are accepted: 30 is read as 2030.
  const fullYear = expYear < 100 ? 2000 + expYear : expYear
  // A card is good through its whole month. In January 2027, 12/2026 is refused and 1/2027 passes;
  // the `+ 1` is there because `getUTCMonth` counts from 0.
  if (fullYear < today.getUTCFullYear() || (fullYear === today.getUTCFullYear() && expMonth < today.getUTCMonth() + 1)) return null
  return { number }
}

/**
 * The card-payment side of the local backend: payment intents for deals, their
 * confirmation against the test cards, and after a success the payment result
 * under `processing-payment/<uid>/<intentId>` and the purchase itself.
 */
export function registerPaymentFunctions(functions: FunctionsRegistry, options: PaymentFunctionsOptions): void {
  const now = options.now ?? Date.now
  // `unref` keeps a waiting result, up to 90 seconds away, from holding the process open.
  const schedule = options.schedule ?? ((run, delayMs) => { setTimeout(run, delayMs).unref?.() })
  const intents = new Map<string, PaymentIntent>()

  const forgetOld = (): void => {
    // Runs when a new intent is created, not on a timer. Deleting from a `Map` while looping over
    // it is allowed.
    for (const [id, intent] of intents) if (now() - intent.createdAt > INTENT_LIFETIME_MS) intents.delete(id)
  }

  functions.register(CREATE_PAYMENT_INTENT_FUNCTION, async (data, { uid }) => {
    if (uid === null) throw new CallableError('UNAUTHENTICATED', 'Sign in to buy a deal.')
    const dealId = field(data, 'dealId')
    // The id must be a valid key before it is used to address a document; `a/b` is refused here.
    if (!isKey(dealId)) throw new CallableError('INVALID_ARGUMENT', 'The deal id is not valid.')
    const snapshot = await options.documents.collection(DEALS_COLLECTION).doc(dealId).get()
    const deal = snapshot.data()
    if (!deal) throw new CallableError('NOT_FOUND', 'The deal does not exist.')
    if (isDealExpired(deal, now())) throw new CallableError('FAILED_PRECONDITION', 'The deal is expired.')
    forgetOld()
    const id = `pi_${randomBytes(12).toString('hex')}`
    const secret = `${id}_secret_${randomBytes(16).toString('hex')}`
    intents.set(id, { id, secret, uid, dealId, createdAt: now(), status: 'requires_payment_method', resultDelayMs: RESULT_DELAY_MS })
    return { success: secret }
  })

  functions.register(CONFIRM_PAYMENT_FUNCTION, async (data, { uid }) => {
    if (uid === null) throw new CallableError('UNAUTHENTICATED', 'Sign in to pay.')
    const secret = field(data, 'clientSecret')
    // The secret starts with the intent's own id, so `pi_ab_secret_cd` leads to `pi_ab`. The hex
    // digits in the id cannot contain the separator.
    const id = typeof secret === 'string' ? secret.split('_secret_')[0] ?? '' : ''
    const intent = intents.get(id)
    // Unknown id, wrong secret and wrong user share one answer, so a caller cannot tell which of
    // them failed.
    if (!intent || typeof secret !== 'string' || !sameSecret(intent.secret, secret) || intent.uid !== uid) {
      throw new CallableError('NOT_FOUND', 'No such payment intent.')
    }
    const authentication = field(data, 'authentication')
    if (authentication !== undefined) {
      if (intent.status !== 'requires_action') return cardError('unexpected_state')
      // Anything except `approve` counts as a refusal.
      if (authentication !== 'approve') {
        intent.status = 'requires_payment_method'
        return cardError('authentication_failed')
      }
      // The delay is still the one given at creation, as the step that asked for approval does not
      // change it.
      return succeed(intent)
    }
    if (intent.status !== 'requires_payment_method') return cardError('unexpected_state')
    const card = cardOf(data, now())
    if (!card) return cardError('invalid_card')
    const outcome = testCardOutcome(card.number)
    // Thrown before the status changes, so the same intent can be confirmed again later.
    if (outcome === 'fails') throw new CallableError('UNAVAILABLE', 'The card network did not answer.')
    if (outcome === 'needsConfirmation') {
      intent.status = 'requires_action'
      return { id: intent.id, status: intent.status }
    }
    if (outcome === 'succeeds' || outcome === 'lateResult') {
      intent.resultDelayMs = outcome === 'lateResult' ? LATE_RESULT_DELAY_MS : RESULT_DELAY_MS
      return succeed(intent)
    }
    return cardError('card_declined')
  })

  async function succeed(intent: PaymentIntent): Promise<JsonObject> {
    // There is no `await` between the status check and this line, so a second confirmation
    // arriving during the write below already finds `succeeded` and is turned away.
    intent.status = 'succeeded'
    const resultPath = `processing-payment/${intent.uid}/${intent.id}`
    await options.db.ref(resultPath).set({ processed: false })
    schedule(() => {
      // The purchase is stored before the result says success, so a client that sees the result
      // can already read the purchase. If either write fails, the result is set to `success:
      // false`; the last `catch` covers a failure of that write as well.
      recordPurchase(intent)
        .then(() => options.db.ref(resultPath).set({ processed: true, success: true }))
        .catch((error: unknown) => {
          options.log?.('could not record a paid deal', { intent: intent.id, deal: intent.dealId, error })
          return options.db.ref(resultPath).set({ processed: true, success: false })
        })
        .catch((error: unknown) => options.log?.('could not write a payment result', { intent: intent.id, error }))
        .finally(() => intents.delete(intent.id))
    }, intent.resultDelayMs)
    return { id: intent.id, status: intent.status }
  }

  async function recordPurchase(intent: PaymentIntent): Promise<void> {
    // The deal is read again at this point; if it has been deleted since, the purchase is still
    // recorded, with one item.
    const deal = (await options.documents.collection(DEALS_COLLECTION).doc(intent.dealId).get()).data() ?? {}
    const purchases = options.documents.collection(DEAL_PURCHASES_COLLECTION)
    const mine = (await purchases.where('userId', '==', intent.uid).get()).docs
      .filter((doc) => doc.data().dealId === intent.dealId)
    // Ends as the highest number so far, so existing purchases 1 and 3 lead to 4, and a first
    // purchase gets 1.
    let number = 0
    for (const doc of mine) {
      const value = doc.data()
      if (typeof value.number === 'number') number = Math.max(number, value.number)
      // Earlier purchases lose their mark before the new one is written, so two are not marked
      // current at once within this run.
      if (value.current === true) await doc.ref.update({ current: false })
    }
    // A quantity of 2.9 gives 2 items; a missing or zero quantity gives 1.
    const quantity = typeof deal.itemQty === 'number' && deal.itemQty > 0 ? Math.floor(deal.itemQty) : 1
    // The document id comes from the intent, so recording the same intent again would overwrite
    // its purchase, not add another document.
    await purchases.doc(`purchase-${intent.id}`).set({
      userId: intent.uid, dealId: intent.dealId, number: number + 1, current: true,
      items: Array.from({ length: quantity }, (_unused, index) => ({ id: `i${index + 1}`, redeemed: false })),
      timestamp: now(), paymentIntentId: intent.id,
    })
  }
}
