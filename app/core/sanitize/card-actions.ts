import { escapeMarkup } from '../i18n/escape-markup'
import { isPictureAddress } from '../filters/picture-address'

/**
 * The actions a chat card may call on the screen that shows it, and the
 * arguments each takes. Card markup comes from other people's phones, so an
 * action survives only when its name is listed here and its arguments are
 * literals of the listed kinds.
 */
export type CardArgumentKind = 'id' | 'index' | 'text' | 'address' | 'channel'
export type CardArgument = string | number

interface CardActionRule {
  /** Arguments every call gives. */
  readonly required: readonly CardArgumentKind[]
  /** Arguments a call may add, in order. */
  readonly optional?: readonly CardArgumentKind[]
  /** The screen's operation also receives the tap event, ahead of the arguments. */
  readonly withTap?: boolean
  /** `tap`: bound to a tap; `ready`: called once the card is on screen. */
  readonly binding: 'tap' | 'ready'
}

export const CARD_ACTIONS = {
  openRestoInfo: { required: ['id'], optional: ['index', 'id'], binding: 'tap' },
  switchCurrentResto: { required: ['id'], binding: 'tap' },
  openChatWithRestoFromGenius: { required: ['id', 'index', 'id'], binding: 'tap' },
  sendToChat: { required: ['id', 'text', 'address', 'text', 'text'], binding: 'tap' },
  swiperReady: { required: ['id'], binding: 'ready' },
  tbcGoToRestoInfo: { required: ['id'], withTap: true, binding: 'tap' },
  tbcAddBookingToCalendar: { required: ['id'], withTap: true, binding: 'tap' },
  tbcShareBooking: { required: ['id', 'channel'], withTap: true, binding: 'tap' },
} as const satisfies Record<string, CardActionRule>

export type CardActionName = keyof typeof CARD_ACTIONS

/** Screen values a card may read to show or hide a part of itself. */
export const CARD_FLAGS = ['hasMessenger', 'hasWhatsApp'] as const
export type CardFlag = (typeof CARD_FLAGS)[number]

export const SHARE_CHANNELS = ['Messenger', 'Email', 'SMS', 'GastroLume', 'WhatsApp'] as const

/** The attributes of the card form. */
export const CARD_ATTRIBUTES = {
  tap: 'data-tap',
  tapArgs: 'data-tap-args',
  ready: 'data-ready',
  readyArgs: 'data-ready-args',
  showIf: 'data-show-if',
  background: 'data-background',
} as const

export interface CardActionCall {
  readonly name: CardActionName
  readonly args: readonly CardArgument[]
  readonly withTap: boolean
}

const ID = /^[A-Za-z0-9_-]{1,128}$/
const MAX_TEXT = 500

export function isCardActionName(name: string): name is CardActionName {
  return Object.hasOwn(CARD_ACTIONS, name)
}

export function isCardFlag(name: string): name is CardFlag {
  return (CARD_FLAGS as readonly string[]).includes(name)
}

/** A resource address a card may load: the one picture-address check. */
export const isSafeResourceAddress = isPictureAddress

function fits(kind: CardArgumentKind, value: unknown): value is CardArgument {
  switch (kind) {
    case 'id': return typeof value === 'string' && ID.test(value)
    case 'index': return typeof value === 'number' && Number.isInteger(value) && value >= 0
    case 'text': return typeof value === 'string' && value.length <= MAX_TEXT
    case 'address': return typeof value === 'string' && (value === '' || isSafeResourceAddress(value))
    case 'channel': return typeof value === 'string' && (SHARE_CHANNELS as readonly string[]).includes(value)
  }
}

/** The validated call an action attribute names, or null when it is not one the card form allows. */
export function readCardAction(name: string | null, argsText: string | null, binding: 'tap' | 'ready'): CardActionCall | null {
  if (!name || !isCardActionName(name)) return null
  const rule: CardActionRule = CARD_ACTIONS[name]
  if (rule.binding !== binding) return null
  let args: unknown
  try {
    args = argsText === null || argsText === '' ? [] : JSON.parse(argsText)
  } catch {
    return null
  }
  if (!Array.isArray(args)) return null
  const kinds = [...rule.required, ...(rule.optional ?? [])]
  if (args.length < rule.required.length || args.length > kinds.length) return null
  if (!args.every((value, index) => fits(kinds[index], value))) return null
  return { name, args: args as CardArgument[], withTap: rule.withTap === true }
}

/**
 * The attributes that bind an element of a card to an action, escaped for
 * markup: what the card builders put on their buttons.
 */
export function cardActionAttributes(name: CardActionName, ...args: CardArgument[]): string {
  const rule: CardActionRule = CARD_ACTIONS[name]
  const [nameAttribute, argsAttribute] = rule.binding === 'tap' ? [CARD_ATTRIBUTES.tap, CARD_ATTRIBUTES.tapArgs] : [CARD_ATTRIBUTES.ready, CARD_ATTRIBUTES.readyArgs]
  if (!readCardAction(name, JSON.stringify(args), rule.binding)) throw new Error(`The card action ${name} does not take these arguments`)
  return `${nameAttribute}="${escapeMarkup(name)}" ${argsAttribute}="${escapeMarkup(JSON.stringify(args))}"`
}
