import type { Database } from '../../../platform/realtime-database/types'

/** The backend's result for one payment intent hardly ever takes longer; then the sheet stops waiting. */
export const PAYMENT_RESULT_LIMIT_MS = 60_000

export type PaymentResult = { kind: 'processed'; success: boolean } | { kind: 'still-processing' } | { kind: 'listen-failed'; error: unknown }

export function paymentResultPath(uid: string, paymentIntentId: string): string {
  return `processing-payment/${uid}/${paymentIntentId}`
}

/**
 * Waits on the value of this intent's own result node: a result written
 * first with `processed` false ends the wait when it turns true; results of
 * other intents are never looked at. After the limit the payment may still
 * go through, so the answer is "still processing", never a failure.
 */
export function waitForPaymentResult(database: Database, uid: string, paymentIntentId: string, limitMs = PAYMENT_RESULT_LIMIT_MS): { result: Promise<PaymentResult>; cancel: () => void } {
  const ref = database.ref(paymentResultPath(uid, paymentIntentId))
  let finish: (result: PaymentResult) => void = () => {}
  let done = false
  const result = new Promise<PaymentResult>((resolve) => { finish = resolve })
  const stop = (answer: PaymentResult | null): void => {
    if (done) return
    done = true
    clearTimeout(timer)
    ref.off('value', listener)
    if (answer) finish(answer)
  }
  const listener = ref.on('value', (snapshot) => {
    const value: unknown = snapshot.val()
    if (value === null || typeof value !== 'object') return
    const record = value as { processed?: unknown; success?: unknown }
    if (record.processed === true) stop({ kind: 'processed', success: record.success === true })
  }, (error: unknown) => stop({ kind: 'listen-failed', error }))
  const timer = setTimeout(() => stop({ kind: 'still-processing' }), limitMs)
  return { result, cancel: () => stop(null) }
}
