/*
 * Stands in for a payment provider by recording what callers do and answering from a replaceable
 * function. Clients, entries and confirmations collect in arrays on one shared object, which a
 * test reads afterwards. Tests drive an entry through `change`, which passes the given change to
 * its current listeners.
 */
import type { CardEntry, CardEntryChange, ConfirmCardPaymentResult, PaymentClient, PaymentClientOptions } from './types'

export interface MemoryCardEntry extends CardEntry {
  language: string
  mounted: boolean
  blurred: number
  /**
   * Kept equal to the size of the handler set, so a test can tell whether a subscriber cleaned up;
   * the same function added twice counts once.
   */
  listeners: number
  /** Reports a change as the provider would. */
  change(change: CardEntryChange): void
}

export interface MemoryPayments {
  create(publishableKey: string, options?: PaymentClientOptions): Promise<PaymentClient>
  clients: Array<{ key: string; options?: PaymentClientOptions }>
  entries: MemoryCardEntry[]
  confirmations: Array<{ secret: string; receiptEmail?: string }>
  /** What the next confirmations answer; an Error rejects. */
  answer: (secret: string) => Promise<ConfirmCardPaymentResult>
}

/** A scripted payment provider for unit tests. */
export function createMemoryPayments(): MemoryPayments {
  const payments: MemoryPayments = {
    clients: [],
    entries: [],
    confirmations: [],
    // The id is the part before the marker: "pi_1_secret_x" gives "pi_1", and a secret without the
    // marker is used whole.
    answer: async (secret) => ({ paymentIntent: { id: secret.split('_secret_')[0] ?? secret, status: 'succeeded' } }),
    async create(key, options) {
      payments.clients.push({ key, options })
      return {
        createCardEntry({ language }) {
          const handlers = new Set<(change: CardEntryChange) => void>()
          const entry: MemoryCardEntry = {
            language, mounted: false, blurred: 0, listeners: 0,
            mount() { entry.mounted = true },
            onChange(handler) {
              handlers.add(handler)
              entry.listeners = handlers.size
              return () => { handlers.delete(handler); entry.listeners = handlers.size }
            },
            blur() { entry.blurred++ },
            destroy() { handlers.clear(); entry.listeners = 0; entry.mounted = false },
            change(change) { for (const handler of handlers) handler(change) },
          }
          payments.entries.push(entry)
          return entry
        },
        confirmCardPayment(secret, { receiptEmail }) {
          // Recorded before the answer is asked for, so rejected attempts are listed too.
          payments.confirmations.push({ secret, receiptEmail })
          // Looked up at call time, so a test may replace `answer` after the client was made.
          return payments.answer(secret)
        },
      }
    },
  }
  return payments
}
