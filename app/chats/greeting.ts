import type { AutoMessage, GreetingCopy } from './chat-types'

const FIRST_NAME_PLACEHOLDER = '##firstname'

/** The name up to its first blank; the whole name when that part is empty. */
export function firstNameOf(name: string | undefined, anonymous: boolean): string {
  if (anonymous || !name) return ''
  const first = name.split(' ')[0]
  return first === '' ? name : first
}

const OPENING_PLACEHOLDER = /^##firstname[\s,.!?;:]*/
const PLACEHOLDER_WITH_BLANK = /[ \t]*##firstname/g

/**
 * Every placeholder replaced, as the counterpart's staff wrote the greeting.
 * Without a name the blank before it goes too ("Hello ##firstname," reads
 * "Hello,", not "Hello ,"), and a greeting that opened with it starts at its next word.
 */
export function fillFirstName(text: string, firstName: string): string {
  if (firstName) return text.split(FIRST_NAME_PLACEHOLDER).join(firstName)
  return text.replace(OPENING_PLACEHOLDER, '').replace(PLACEHOLDER_WITH_BLANK, '')
}

/** The copy to push, or null when the counterpart has no greeting. */
export function greetingCopyOf(auto: AutoMessage | null, firstName: string, now: number): GreetingCopy | null {
  if (!auto || typeof auto.message !== 'string' || auto.message === '') return null
  return {
    message: fillFirstName(auto.message, firstName),
    userId: typeof auto.userId === 'string' ? auto.userId : '',
    name: typeof auto.name === 'string' ? auto.name : '',
    timestamp: now,
    type: 'default',
    autoMessage: true,
  }
}
