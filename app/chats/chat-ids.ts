import { isValidKey } from '../../platform/realtime-database/engine/path'

/** An id from outside (an address, a push message, a caller) that cannot be one database key. */
export class InvalidChatId extends Error {
  readonly reason = 'invalid-id'
  constructor(what: string) {
    super(`${what} is not a valid id`)
    this.name = 'InvalidChatId'
  }
}

/** The id itself when it is one legal key; otherwise the call is refused before any path is built. */
export function checkedKey(id: unknown, what: string): string {
  if (typeof id !== 'string' || !isValidKey(id)) throw new InvalidChatId(what)
  return id
}
