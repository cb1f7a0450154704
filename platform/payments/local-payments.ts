/*
 * Takes card payments through a form built in the page and confirms them with a backend function.
 * Each edit runs through `readCard`, which yields both the change reported to handlers and the
 * details the entry keeps. Those details sit behind a module-level WeakMap keyed by the entry
 * object, and `confirmCardPayment` fetches them from there. Its first call sends the card; if the
 * answer asks for action, a dialog takes the user's choice and a second call sends that choice
 * under the same client secret.
 */
import type { FunctionsClient } from '../functions/types'
import type { JsonObject } from '../transport/types'
import { CONFIRM_PAYMENT_FUNCTION } from './function-names'
import { passesLuhn, type CardErrorCode } from './test-cards'
import { localPaymentTexts, type LocalPaymentTexts } from './local-messages'
import type { CardEntry, CardEntryChange, ConfirmCardPaymentResult, PaymentClient } from './types'

/**
 * Filled only by `readCard` once all fields hold up: 16 digits without spaces, a month from 1 to
 * 12 and a four-digit year.
 */
interface CardDetails {
  number: string
  expMonth: number
  expYear: number
  cvc: string
}

/** What a card entry holds: only in memory, only until it is destroyed. */
const enteredCards = new WeakMap<CardEntry, () => CardDetails | null>()

/**
 * Undoes the form's own spacing, so "12 / 27" becomes "1227".
 */
const digits = (value: string) => value.replace(/\D/g, '')

function style(element: HTMLElement, rules: Partial<CSSStyleDeclaration>): void {
  Object.assign(element.style, rules)
}

/** The card's state after an edit; incomplete fields are errors only once the entry loses focus. */
export function readCard(number: string, expiry: string, cvc: string, now: Date, texts: LocalPaymentTexts, blurred: boolean): CardEntryChange & { card: CardDetails | null } {
  const cardNumber = digits(number)
  // Both groups may be short or empty, so the pattern matches even empty text: "1227" gives "12"
  // and "27", "1" gives "1" and "".
  const [monthText = '', yearText = ''] = digits(expiry).match(/^(\d{0,2})(\d{0,2})/)?.slice(1) ?? []
  const code = digits(cvc)
  const numberDone = cardNumber.length === 16
  // Sixteen digits cannot be merely unfinished, so a failed check digit is reported while the user
  // still types.
  if (numberDone && !passesLuhn(cardNumber)) return { error: { message: texts.invalidNumber }, complete: false, card: null }
  const month = Number(monthText)
  // Two typed digits mean this century: "27" becomes 2027.
  const year = 2000 + Number(yearText)
  const expiryDone = monthText.length === 2 && yearText.length === 2
  if (expiryDone && (month < 1 || month > 12)) return { error: { message: texts.incompleteExpiry }, complete: false, card: null }
  // A card stays valid through its expiry month. `getMonth()` counts from 0, hence the + 1: in
  // June 2025, 05/25 is refused and 06/25 passes.
  if (expiryDone && (year < now.getFullYear() || (year === now.getFullYear() && month < now.getMonth() + 1))) {
    return { error: { message: texts.pastExpiry }, complete: false, card: null }
  }
  const cvcDone = code.length >= 3
  // The one result with a card, so `complete: true` and a non-null `card` go together.
  if (numberDone && expiryDone && cvcDone) return { complete: true, card: { number: cardNumber, expMonth: month, expYear: year, cvc: code } }
  if (blurred) {
    // An untouched field is no error even after blur; of several unfinished ones, the first in
    // form order is named.
    if (cardNumber.length > 0 && !numberDone) return { error: { message: texts.incompleteNumber }, complete: false, card: null }
    if (expiry.length > 0 && !expiryDone) return { error: { message: texts.incompleteExpiry }, complete: false, card: null }
    if (cvc.length > 0 && !cvcDone) return { error: { message: texts.incompleteCvc }, complete: false, card: null }
  }
  // Without an `error` key the form counts as unfinished, not wrong.
  return { complete: false, card: null }
}

function cardEntry(language: string, doc: Document): CardEntry {
  const texts = localPaymentTexts(language)
  const root = doc.createElement('div')
  root.dataset.testid = 'card-entry'
  style(root, { display: 'flex', gap: '8px', alignItems: 'center', padding: '0 12px', minHeight: '48px', border: '1px solid #d9cfdc', borderRadius: '8px', background: '#fff' })
  // Builds one input and appends it to the root at once, so the order of the calls is the order on
  // screen and of tabbing.
  const field = (name: string, label: string, mode: string, autocomplete: AutoFill, width: string, maxLength: number) => {
    const input = doc.createElement('input')
    input.name = name
    input.placeholder = label
    input.setAttribute('aria-label', label)
    input.inputMode = mode
    input.autocomplete = autocomplete
    input.maxLength = maxLength
    input.dataset.testid = `card-${name}`
    style(input, { flex: width, minWidth: '0', minHeight: '44px', border: '0', outline: 'none', font: 'inherit', fontSize: '16px', background: 'transparent' })
    root.append(input)
    return input
  }
  // The length limits count the separators the handlers insert: 19 is 16 digits plus 3 spaces, and
  // 7 is "12 / 27".
  const number = field('number', texts.cardNumber, 'numeric', 'cc-number', '1 1 60%', 19)
  const expiry = field('expiry', texts.expiry, 'numeric', 'cc-exp', '0 0 72px', 7)
  const cvc = field('cvc', texts.cvc, 'numeric', 'cc-csc', '0 0 52px', 4)
  const handlers = new Set<(change: CardEntryChange) => void>()
  let current: CardDetails | null = null

  // The card is split off before handlers are told, so page code hears only `error` and
  // `complete`. `current` is set first, so a handler that starts a payment finds the new details.
  const report = (blurred: boolean) => {
    const { card, ...change } = readCard(number.value, expiry.value, cvc.value, new Date(), texts, blurred)
    current = card
    for (const handler of handlers) handler(change)
  }
  number.addEventListener('input', () => {
    // The lookahead adds a space only when another digit follows: "40001" becomes "4000 1", but
    // "4000" gets no trailing space that would come back on each deletion. Setting `value` from
    // script fires no input event, so this does not loop.
    number.value = digits(number.value).slice(0, 16).replace(/(\d{4})(?=\d)/g, '$1 ')
    report(false)
  })
  expiry.addEventListener('input', () => {
    const value = digits(expiry.value).slice(0, 4)
    // The separator waits for a third digit: "122" becomes "12 / 2", and deleting the 2 falls back
    // to "12".
    expiry.value = value.length > 2 ? `${value.slice(0, 2)} / ${value.slice(2)}` : value
    report(false)
  })
  cvc.addEventListener('input', () => {
    cvc.value = digits(cvc.value).slice(0, 4)
    report(false)
  })
  // `focusout` bubbles up from the inputs, which `blur` does not. Moving from one field to the
  // next stays inside the root and is ignored; a null target means focus left altogether and
  // counts as leaving.
  root.addEventListener('focusout', (event) => {
    if (!root.contains(event.relatedTarget as Node | null)) report(true)
  })

  const entry: CardEntry = {
    mount(host) {
      host.append(root)
    },
    onChange(handler) {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },
    blur() {
      // Only the focused input reacts, and its `focusout` then triggers the stricter report above.
      for (const input of [number, expiry, cvc]) input.blur()
    },
    // Handlers go first, so nothing is reported during the teardown. With `current` null, a later
    // confirmation with this entry ends in the invalid-card message.
    destroy() {
      handlers.clear()
      current = null
      number.value = ''
      cvc.value = ''
      root.remove()
    },
  }
  // Stores a getter rather than the value, since `current` is replaced on each edit.
  enteredCards.set(entry, () => current)
  return entry
}

/** The bank's extra step, stood in for by a dialog of our own. */
function askForConfirmation(texts: LocalPaymentTexts, doc: Document): Promise<boolean> {
  // Pending until one of the two buttons is clicked; the payment waits on it.
  return new Promise((resolve) => {
    const backdrop = doc.createElement('div')
    backdrop.dataset.testid = 'payment-confirmation'
    style(backdrop, { position: 'fixed', inset: '0', zIndex: '80', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: '24px', background: 'rgb(0 0 0 / 55%)' })
    const dialog = doc.createElement('div')
    dialog.setAttribute('role', 'dialog')
    dialog.setAttribute('aria-modal', 'true')
    dialog.setAttribute('aria-label', texts.confirmTitle)
    style(dialog, { width: '100%', maxWidth: '320px', padding: '20px', borderRadius: '14px', background: '#fff', textAlign: 'center', font: '15px/1.45 system-ui, sans-serif', color: '#222' })
    const title = doc.createElement('h2')
    title.textContent = texts.confirmTitle
    style(title, { margin: '0 0 8px', fontSize: '18px' })
    const text = doc.createElement('p')
    text.textContent = texts.confirmText
    style(text, { margin: '0 0 16px', color: '#555' })
    const buttons = doc.createElement('div')
    style(buttons, { display: 'flex', gap: '12px' })
    const button = (label: string, answer: boolean, primary: boolean) => {
      const element = doc.createElement('button')
      element.type = 'button'
      element.textContent = label
      element.dataset.testid = answer ? 'payment-approve' : 'payment-decline'
      style(element, { flex: '1', minHeight: '48px', borderRadius: '10px', border: primary ? '0' : '1px solid #d9cfdc', background: primary ? '#48184e' : '#fff', color: primary ? '#fff' : '#48184e', font: 'inherit', fontWeight: '600' })
      // The dialog leaves the page before the promise resolves, so it is gone when the second call
      // goes out.
      element.addEventListener('click', () => {
        backdrop.remove()
        resolve(answer)
      })
      buttons.append(element)
    }
    button(texts.decline, false, false)
    button(texts.approve, true, true)
    dialog.append(title, text, buttons)
    backdrop.append(dialog)
    doc.body.append(backdrop)
  })
}

/**
 * A code that is missing or not a string falls back to the declined message, so the user still
 * gets a text.
 */
function errorText(code: unknown, texts: LocalPaymentTexts): string {
  const messages: Record<CardErrorCode, string> = {
    card_declined: texts.cardDeclined,
    authentication_failed: texts.authenticationFailed,
    invalid_card: texts.invalidCard,
    unexpected_state: texts.unexpectedState,
  }
  return typeof code === 'string' && code in messages ? messages[code as CardErrorCode] : texts.cardDeclined
}

/**
 * An error object wins over any status in the same answer. Statuses other than `requires_action`
 * are passed on as they are, so a returned intent does not by itself mean success; a missing id or
 * status becomes an empty string.
 */
function answerOf(answer: JsonObject, texts: LocalPaymentTexts): ConfirmCardPaymentResult | 'requires_action' {
  const error = answer.error
  if (error && typeof error === 'object' && !Array.isArray(error)) return { error: { message: errorText(error.code, texts) } }
  if (answer.status === 'requires_action') return 'requires_action'
  return { paymentIntent: { id: String(answer.id ?? ''), status: String(answer.status ?? '') } }
}

/**
 * The card-payment provider of the local backend: a card form of our own in
 * the page, and payment intents the backend keeps and confirms against its
 * test cards. The card's details live only in the entry and the one call.
 */
export function createLocalPaymentClient(functions: FunctionsClient, doc: Document = document): PaymentClient {
  // Shared by the client's entries: confirmation messages follow the language of the entry created
  // last, and English before there is one.
  let language = 'en'
  return {
    createCardEntry(options) {
      language = options.language
      return cardEntry(options.language, doc)
    },
    async confirmCardPayment(clientSecret, options) {
      const texts = localPaymentTexts(language)
      // Null for an unfinished or destroyed entry and for one not made here; each ends with a
      // message and no backend call.
      const card = enteredCards.get(options.card)?.() ?? null
      if (!card) return { error: { message: texts.invalidCard } }
      // Failures of the call itself are not caught, so they reject to the caller, as
      // `PaymentClient` promises.
      const first = answerOf(await functions.call<JsonObject>(CONFIRM_PAYMENT_FUNCTION, {
        clientSecret, card: { ...card }, ...(options.receiptEmail ? { receiptEmail: options.receiptEmail } : {}),
      }), texts)
      if (first !== 'requires_action') return first
      const approved = await askForConfirmation(texts, doc)
      // The card is not sent again; the client secret ties this call to the first. A refusal is
      // sent too, so the outcome still comes from the backend.
      const second = answerOf(await functions.call<JsonObject>(CONFIRM_PAYMENT_FUNCTION, {
        clientSecret, authentication: approved ? 'approve' : 'decline',
      }), texts)
      // A second request for action ends as failed authentication instead of opening the dialog
      // again.
      return second === 'requires_action' ? { error: { message: texts.authenticationFailed } } : second
    },
  }
}
