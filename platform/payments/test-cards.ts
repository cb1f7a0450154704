/**
 * The card numbers the local payment backend knows. Any expiry date in the
 * future and any three-digit security code go with them.
 */
export const TEST_CARDS = {
  /** The payment succeeds and its result follows at once. */
  succeeds: '4000123400000016',
  /** The bank declines the card. */
  declined: '4000123400000024',
  /** The card network does not answer: the confirmation fails outright. */
  fails: '4000123400000032',
  /** The bank asks for an extra confirmation step first. */
  needsConfirmation: '4000123400000040',
  /** The payment succeeds, but its result is written late. */
  lateResult: '4000123400000057',
} as const

export type TestCardOutcome = keyof typeof TEST_CARDS

export function testCardOutcome(number: string): TestCardOutcome | null {
  const found = (Object.keys(TEST_CARDS) as TestCardOutcome[]).find((outcome) => TEST_CARDS[outcome] === number)
  return found ?? null
}

/** The Luhn check every card number passes. */
export function passesLuhn(number: string): boolean {
  if (!/^\d{12,19}$/.test(number)) return false
  let sum = 0
  for (let index = 0; index < number.length; index++) {
    let digit = Number(number[number.length - 1 - index])
    if (index % 2 === 1) {
      digit *= 2
      if (digit > 9) digit -= 9
    }
    sum += digit
  }
  return sum % 10 === 0
}

/** Error codes the local confirmation answers with, as a card provider's would be. */
export type CardErrorCode = 'card_declined' | 'authentication_failed' | 'invalid_card' | 'unexpected_state'
