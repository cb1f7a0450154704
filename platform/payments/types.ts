/** What the card entry reports on each change. */
export interface CardEntryChange {
  error?: { message: string }
  complete: boolean
}

/** The provider's card-entry element, drawn into a host element of the page. */
export interface CardEntry {
  mount(host: HTMLElement): void
  /** Returns the remover. */
  onChange(handler: (change: CardEntryChange) => void): () => void
  blur(): void
  destroy(): void
}

export interface PaymentIntentStatus {
  id: string
  status: string
}

/** A confirmation's answer: an error with its message, or the payment intent. */
export type ConfirmCardPaymentResult =
  | { error: { message: string }; paymentIntent?: undefined }
  | { error?: undefined; paymentIntent: PaymentIntentStatus }

export interface ConfirmCardPaymentOptions {
  card: CardEntry
  /** Left out when the user has no e-mail address. */
  receiptEmail?: string
}

/** A client of the card-payment provider, made from a publishable key. */
export interface PaymentClient {
  /** `language` is two letters, for example "en" or "zh". */
  createCardEntry(options: { language: string }): CardEntry
  /** Rejects when the confirmation fails outright. */
  confirmCardPayment(clientSecret: string, options: ConfirmCardPaymentOptions): Promise<ConfirmCardPaymentResult>
}

export interface PaymentClientOptions {
  /** The seller's connected account to act for. */
  connectedAccount?: string
}

export type CreatePaymentClient = (publishableKey: string, options?: PaymentClientOptions) => Promise<PaymentClient>
