/** The local provider's own texts, in the card entry's language. */
export interface LocalPaymentTexts {
  cardNumber: string
  expiry: string
  cvc: string
  /**
   * Held back while the user is still typing: "4000" gives no message until the field is left.
   */
  incompleteNumber: string
  /**
   * For a number of full length that fails its check, such as 4000123400000017.
   */
  invalidNumber: string
  incompleteExpiry: string
  /**
   * The current month still counts: in January 2027, 12 / 26 is past but 01 / 27 is accepted.
   */
  pastExpiry: string
  incompleteCvc: string
  cardDeclined: string
  authenticationFailed: string
  invalidCard: string
  unexpectedState: string
  confirmTitle: string
  confirmText: string
  approve: string
  decline: string
}

const ENGLISH: LocalPaymentTexts = {
  cardNumber: 'Card number',
  expiry: 'MM / YY',
  cvc: 'CVC',
  incompleteNumber: 'Your card number is incomplete.',
  invalidNumber: 'Your card number is invalid.',
  incompleteExpiry: "Your card's expiration date is incomplete.",
  pastExpiry: "Your card's expiration date is in the past.",
  incompleteCvc: "Your card's security code is incomplete.",
  cardDeclined: 'Your card was declined.',
  authenticationFailed: 'We are unable to authenticate your payment method. Please choose a different payment method and try again.',
  invalidCard: 'Your card details are not valid.',
  unexpectedState: 'This payment has already been handled.',
  confirmTitle: 'Confirm this payment',
  confirmText: 'Your bank asks you to confirm this card payment.',
  approve: 'Approve',
  decline: 'Decline',
}

/**
 * Shares the interface with the English table, so a text added to one and forgotten in the other
 * fails type checking.
 */
const CHINESE: LocalPaymentTexts = {
  cardNumber: '卡號',
  expiry: '月 / 年',
  cvc: '安全碼',
  incompleteNumber: '你的卡號不完整。',
  invalidNumber: '你的卡號無效。',
  incompleteExpiry: '你的卡到期日不完整。',
  pastExpiry: '你的卡已過期。',
  incompleteCvc: '你的卡安全碼不完整。',
  cardDeclined: '你的卡被拒絕。',
  authenticationFailed: '我們無法驗證你的付款方式。請選擇其他付款方式再試。',
  invalidCard: '你的卡資料無效。',
  unexpectedState: '這筆付款已經處理。',
  confirmTitle: '確認這筆付款',
  confirmText: '你的銀行要求你確認這筆信用卡付款。',
  approve: '批准',
  decline: '拒絕',
}

/**
 * Matches the exact code 'zh'. Anything else gets English, including a longer tag such as 'zh-HK',
 * so callers must reduce a regional tag first.
 */
export function localPaymentTexts(language: string): LocalPaymentTexts {
  return language === 'zh' ? CHINESE : ENGLISH
}
