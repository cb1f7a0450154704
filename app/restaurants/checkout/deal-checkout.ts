/*
 * Carries a deal purchase from card entry to final outcome, publishing progress through one
 * reactive state object that a view can draw. Opening creates a provider client and card entry;
 * paying then fetches a secret from the backend, confirms the card with it, and waits for the
 * backend's own verdict in the realtime database. Failures up to the confirmation return to the
 * form with a message, while a verdict or an expired wait moves to another step. Client, entry,
 * change listener and pending wait are held together and given up together, on reopening, closing
 * or through the scope.
 */
import { reactive } from 'vue'
import type { Container } from '../../core/container'
import type { ControllerScope } from '../../core/screen/controller-scope'
import type { CardEntry, CreatePaymentClient, PaymentClient } from '../../../platform/payments/types'
import type { Deal } from '../deal'
import { waitForPaymentResult } from './payment-result'

/**
 * Compared letter for letter with the backend's error message and never shown. If the two wordings
 * drift apart, an expired deal gets the general checkout error instead.
 */
export const EXPIRED_REFUSAL = 'The deal is expired.'
/**
 * This text and the two below double as translation keys, so rewording one also means changing its
 * catalogue entry.
 */
export const EXPIRED_TEXT = 'The deal has expired. It is no longer available for purchase.'
export const CHECKOUT_ERROR_TEXT = 'Error during checkout. Please try again later.'
export const UNFINISHED_TEXT = 'The payment was not completed. Please try again.'

/**
 * still-processing covers two cases: no verdict within the limit, and a listener that failed. In
 * both the outcome is unknown rather than bad.
 */
export type CheckoutStep = 'form' | 'success' | 'failure' | 'still-processing'

export interface CheckoutState {
  open: boolean
  deal: Deal | null
  payDisabled: boolean
  processing: boolean
  errorShown: boolean
  errorText: string
  step: CheckoutStep
  /** Empty when the user has none: the receipt sentence is left out. */
  email: string
}

/**
 * Also accepts plain objects with a string message, since a rejection need not be an Error.
 * Anything else gives an empty string, which can't equal the expiry wording and so leads to the
 * general error.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string' ? (error as { message: string }).message : ''
}

/**
 * The payment sheet of the deal pager: card entry, payment intent, the
 * provider's confirmation and the wait for the backend's result.
 */
export class DealCheckout {
  /**
   * The reference is fixed and views may hold on to it, so changes are made to its properties and
   * the object is never replaced.
   */
  readonly state: CheckoutState = reactive({
    open: false, deal: null, payDisabled: true, processing: false, errorShown: false, errorText: '', step: 'form', email: '',
  }) as CheckoutState
  /**
   * Set by open and cleared by release along with the entry. Null means there is nothing to pay
   * with, and pay() then returns at once.
   */
  private client: PaymentClient | null = null
  private entry: CardEntry | null = null
  private stopChange: (() => void) | null = null
  /**
   * Set only while a payment result is awaited, so that release can stop that wait.
   */
  private cancelWait: (() => void) | null = null

  constructor(private readonly services: Container, private readonly scope: ControllerScope, private readonly createPaymentClient: CreatePaymentClient) {
    // Registering once is enough: release reads the fields when it runs, so it acts on whichever
    // entry and wait are current then.
    scope.track(() => this.release())
  }

  private get utils() {
    return this.services.get('utils')
  }

  private t(key: string): string {
    return this.services.get('translator').t(key)
  }

  /** Opens the sheet for a signed-in user, with a new card entry. */
  async open(deal: Deal): Promise<void> {
    const id = deal.id ?? ''
    this.services.get('analytics').tagEvent('goto_payment', { deal: id, source: 'deal' })
    const session = this.services.get('session')
    // Needs both the flag and a non-empty account id. With the flag set but no id, the client is
    // created with empty options.
    const connectedAccount = deal.useStripeConnect === true && deal.stripeConnectId ? deal.stripeConnectId : undefined
    let client: PaymentClient
    try {
      client = await this.scope.guard(this.createPaymentClient(this.services.get('params').STRIPE_PUBLISHABLE_KEY, connectedAccount ? { connectedAccount } : {}))
    } catch (error) {
      this.utils.logError('dealCheckout - could not start the payment provider', error)
      this.utils.toast(this.t(CHECKOUT_ERROR_TEXT))
      return
    }
    // Comes after the new client exists, so a failed start leaves the previous entry and state
    // alone. It must precede the assignments below, or it would clear what they set.
    this.release()
    this.client = client
    // The language the screen shows: the profile's preferred one can lag behind the phone's own choice.
    const shown = this.services.get('translator').language || session.getSettings().language?.preferred
    // Keeps the first two letters, so zh_TW becomes zh. A missing or one-letter value falls back
    // to en.
    const language = typeof shown === 'string' && shown.length >= 2 ? shown.slice(0, 2) : 'en'
    this.entry = client.createCardEntry({ language })
    // Resets every field, so no error, step or enabled button carries over from an earlier deal.
    // The email is read here and stays fixed until the next open.
    Object.assign(this.state, {
      deal, payDisabled: true, processing: false, errorShown: false, errorText: '', step: 'form', email: session.getEmail() ?? '', open: true,
    })
    // This listener can switch Pay on but never off; open and pay() do that. A report with an
    // error leaves the button as it is, even if it also says complete.
    this.stopChange = this.entry.onChange((change) => {
      if (change.error) {
        this.state.errorText = change.error.message
        this.state.errorShown = true
      } else {
        this.state.errorText = ''
        this.state.errorShown = false
        if (change.complete) this.state.payDisabled = false
      }
    })
  }

  /** The sheet's host for the card entry exists. */
  mountCardEntry(host: HTMLElement): void {
    // Does nothing before a successful open or after release, when no entry exists.
    this.entry?.mount(host)
  }

  /**
   * Ends an attempt so that it can be repeated: clearing processing lets pay() past its first
   * check, and the button is enabled again. The text is shown as given, so callers translate it
   * beforehand.
   */
  private showError(text: string): void {
    this.state.errorText = text
    this.state.processing = false
    this.state.errorShown = true
    this.state.payDisabled = false
  }

  /**
   * Runs one attempt in strict order: intent, confirmation, verdict. Each stage needs the previous
   * one's result, and a failure up to the confirmation goes through showError and leaves the step
   * at form.
   */
  async pay(): Promise<void> {
    const deal = this.state.deal
    const client = this.client
    const entry = this.entry
    // Deal, client and entry were copied above, so the whole attempt uses the same ones. The
    // processing flag is set before the first await, so a second tap finds it true and starts no
    // second intent.
    if (!deal?.id || !client || !entry || this.state.processing) return
    this.services.get('analytics').tagEvent('click_pay_button', { purchase: 'deal', deal: deal.id, source: 'deal' })
    this.state.processing = true
    this.state.payDisabled = true
    this.state.errorShown = false
    let secret: string | undefined
    try {
      const answer = await this.scope.guard(this.services.get('dealsService').createPaymentIntent(deal.id))
      secret = answer.data.success
    } catch (error) {
      this.utils.logError('ERROR: cannot create payement intent', error)
      // An exact match with the refusal wording picks the expiry text; all other failures get the
      // general one.
      this.showError(this.t(messageOf(error) === EXPIRED_REFUSAL ? EXPIRED_TEXT : CHECKOUT_ERROR_TEXT))
      return
    }
    if (!secret) {
      this.utils.logError('ERROR: creating payment intent did not return data success')
      this.showError(this.t(CHECKOUT_ERROR_TEXT))
      return
    }
    this.utils.hideKeyboard()
    let confirmation
    try {
      // The receipt key is left out altogether when the email is empty, instead of being sent as
      // an empty string.
      confirmation = await this.scope.guard(client.confirmCardPayment(secret, { card: entry, ...(this.state.email ? { receiptEmail: this.state.email } : {}) }))
    } catch (error) {
      this.utils.logError('ERROR (stripe): could not confirm card payment', error)
      this.showError(this.t(CHECKOUT_ERROR_TEXT))
      return
    }
    // A decline arrives as a value, not an exception. The provider's message is shown
    // untranslated, as it can tell the user what is wrong with the card.
    if (confirmation.error) {
      this.showError(confirmation.error.message)
      return
    }
    const status = confirmation.paymentIntent.status
    // Both succeeded and processing go on to the wait, because the backend's verdict decides the
    // outcome. A status such as requires_payment_method stops here and the user can try again.
    if (status !== 'succeeded' && status !== 'processing') {
      this.utils.logError('dealCheckout - the confirmation ended unfinished', { status })
      this.showError(this.t(UNFINISHED_TEXT))
      return
    }
    await this.waitForResult(deal, confirmation.paymentIntent.id)
  }

  private async waitForResult(deal: Deal, paymentIntentId: string): Promise<void> {
    const uid = this.services.get('session').getId()
    if (!uid) {
      this.showError(this.t(CHECKOUT_ERROR_TEXT))
      return
    }
    const database = this.services.get('platform').database
    const wait = waitForPaymentResult(database, uid, paymentIntentId)
    // Kept in a field so that closing or reopening the sheet can cancel the wait from outside this
    // method.
    this.cancelWait = wait.cancel
    const result = await this.scope.guard(wait.result)
    this.cancelWait = null
    // payDisabled stays true from pay(), since every branch below leaves the form.
    this.state.processing = false
    if (result.kind === 'still-processing') {
      this.state.step = 'still-processing'
      return
    }
    if (result.kind === 'listen-failed') {
      this.utils.logError('dealCheckout - could not wait for the payment result', result.error)
      // A broken listener says nothing about the payment itself, so the user sees the same view as
      // after a timeout rather than a failure. Only the log tells the two apart.
      this.state.step = 'still-processing'
      return
    }
    // The node is left in the database on this path; only a success removes it.
    if (!result.success) {
      this.utils.logError('Payment failed', { paymentIntentId })
      this.state.step = 'failure'
      return
    }
    this.services.get('events').emit('deal:refresh', { dealId: deal.id ?? null })
    // Not awaited, so the success view doesn't depend on this cleanup. A failed removal is logged
    // and changes nothing for the user.
    database.ref(`processing-payment/${uid}/${paymentIntentId}`).remove()
      .catch((error: unknown) => this.utils.logError('dealCheckout - could not remove the payment result', error))
    this.state.step = 'success'
    this.services.get('analytics').tagEvent('purchased_deal', { deal: deal.id ?? '', source: 'deal' })
  }

  close(): void {
    // Must run before release, which destroys the entry and sets the field to null. The step is
    // left as it is until the next open resets it.
    this.entry?.blur()
    this.state.errorShown = false
    this.utils.hideKeyboard()
    this.state.open = false
    this.release()
  }

  /** The failure view's way to the support team. */
  async openSupportChat(): Promise<void> {
    const services = this.services
    const supportId = services.get('params').GASTROLUME_SUPPORT_ID
    // The catch sits on the lookup itself, so a failed lookup counts as no known chat and the user
    // still gets to the support screen, with an empty chatId.
    const chatId = await this.scope.guard(services.get('chatroomService').chatExists(supportId).catch((error: unknown) => {
      this.utils.logError('dealCheckout - could not look up the support chat', error)
      return undefined
    }))
    services.get('analytics').tagEvent('open_chat_with_support', { source: 'deals' })
    this.close()
    // Navigation waits for the transition time after the sheet is told to close. The delay runs on
    // the scope, not the sheet, so close() above doesn't cancel it.
    this.scope.setTimeout(() => {
      services.get('navigation').go('chat-detail', { chatId: chatId ?? '', serviceId: supportId })
        .catch((error: unknown) => this.utils.logError('dealCheckout - could not open the support chat', error))
    }, services.get('params').TRANSITION_DURATION)
  }

  /**
   * Can run repeatedly, as every field is nulled after use and the optional calls skip what is
   * gone. The change listener is removed before the entry is destroyed, so destroying it can't
   * report into the state. The state itself isn't touched here.
   */
  private release(): void {
    this.cancelWait?.()
    this.cancelWait = null
    this.stopChange?.()
    this.stopChange = null
    this.entry?.destroy()
    this.entry = null
    this.client = null
  }
}
