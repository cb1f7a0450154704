import type { AutoMessage, GreetingCopy } from './chat-types'

const FIRST_NAME_PLACEHOLDER = '##firstname'

/** The name up to its first blank; the whole name when that part is empty. */
export function firstNameOf(name: string | undefined, anonymous: boolean): string {
  if (anonymous || !name) return ''
  const first = name.split(' ')[0]
  return first === '' ? name : first
}

/** Every placeholder replaced, as the counterpart's staff wrote the greeting. */
export function fillFirstName(text: string, firstName: string): string {
  return text.split(FIRST_NAME_PLACEHOLDER).join(firstName)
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
