/*
 * Adapts a payment provider's browser script to `PaymentClient`. The script is loaded once per
 * page and its promise shared by later calls; the factory it leaves on the global object then
 * makes one provider instance per client. Entries wrap the provider's own elements, and a
 * per-client map leads from an entry back to its element at confirmation.
 */
import type { CardEntry, ConfirmCardPaymentResult, PaymentClient, PaymentClientOptions } from './types'

/** The calls the provider's script offers, as this app uses them. */
interface ProviderCardElement {
  mount(host: HTMLElement): void
  on(event: 'change', handler: (change: { error?: { message: string }; complete: boolean }) => void): void
  /**
   * Optional, so the remover below calls it only where it exists.
   */
  off?(event: 'change'): void
  blur(): void
  destroy(): void
}

interface ProviderInstance {
  elements(options: { locale: string }): { create(kind: 'card'): ProviderCardElement }
  confirmCardPayment(secret: string, data: { payment_method: { card: ProviderCardElement }; receipt_email?: string }): Promise<ConfirmCardPaymentResult>
}

type ProviderFactory = (key: string, options?: { stripeAccount?: string }) => ProviderInstance

const LOAD_LIMIT_MS = 15_000
/**
 * Set while loading and kept after success; null again after a failure, so the next call starts
 * afresh.
 */
let loading: Promise<ProviderFactory> | null = null

function loadScript(url: string, doc: Document): Promise<ProviderFactory> {
  // Only the call that finds `loading` empty adds a script; later ones share its promise, whatever
  // URL or document they pass.
  loading ??= new Promise<ProviderFactory>((resolve, reject) => {
    const script = doc.createElement('script')
    const timer = setTimeout(() => fail(new Error('the payment provider did not load in time')), LOAD_LIMIT_MS)
    // Common end for timeout, load error and missing factory: it clears the shared promise and
    // removes the tag before rejecting, so a retry does not inherit them.
    const fail = (error: Error) => {
      clearTimeout(timer)
      loading = null
      script.remove()
      reject(error)
    }
    script.src = url
    script.async = true
    script.onload = () => {
      clearTimeout(timer)
      const factory = (globalThis as { Stripe?: ProviderFactory }).Stripe
      // A script can load and still not define its global, so loading alone does not count as
      // success.
      if (typeof factory === 'function') resolve(factory)
      else fail(new Error('the payment provider script did not start'))
    }
    script.onerror = () => fail(new Error('the payment provider script could not be loaded'))
    doc.head.append(script)
  })
  return loading
}

/** The hosted provider, loaded from its own address only when a live or test key of its own is configured. */
export async function createProviderPaymentClient(scriptUrl: string, key: string, options: PaymentClientOptions = {}, doc: Document = document): Promise<PaymentClient> {
  const factory = await loadScript(scriptUrl, doc)
  const provider = factory(key, options.connectedAccount ? { stripeAccount: options.connectedAccount } : undefined)
  // Belongs to this client alone, so an entry made by another is not found and its confirmation
  // rejects.
  const elements = new WeakMap<CardEntry, ProviderCardElement>()
  return {
    createCardEntry({ language }) {
      const element = provider.elements({ locale: language }).create('card')
      const entry: CardEntry = {
        mount: (host) => element.mount(host),
        onChange(handler) {
          element.on('change', handler)
          return () => element.off?.('change')
        },
        blur: () => element.blur(),
        destroy: () => element.destroy(),
      }
      elements.set(entry, element)
      return entry
    },
    confirmCardPayment(secret, { card, receiptEmail }) {
      const element = elements.get(card)
      if (!element) return Promise.reject(new Error('the card entry belongs to another client'))
      // An empty or absent address leaves the field out altogether.
      return provider.confirmCardPayment(secret, { payment_method: { card: element }, ...(receiptEmail ? { receipt_email: receiptEmail } : {}) })
    },
  }
}
