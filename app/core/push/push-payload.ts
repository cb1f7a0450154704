import type { JsonValue } from '../../../platform/transport/types'
import type { PushMessage } from '../../../platform/push/types'
import { isRecord } from '../../../platform/transport/is-record'

/**
 * An id that may become a navigation parameter or one segment of a database
 * path: no path separators, no characters the database refuses, no spaces.
 */
const PUSH_ID = /^[^/.#$[\]\s\u0000-\u001f\u007f]{1,128}$/

export function isPushId(value: unknown): value is string {
  return typeof value === 'string' && PUSH_ID.test(value)
}

/** Where a message leads: its group chat, its one-to-one chat, or nowhere. */
export type ChatTarget =
  | { kind: 'group'; groupId: string; mode?: string }
  | { kind: 'room'; chatId: string; isUser?: boolean; serviceId?: string }

export type PayloadProblem = { problem: string }


function flag(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value
  if (value === 'true') return true
  if (value === 'false') return false
  return undefined
}

/** One optional id: absent is fine, present but malformed is a problem. */
function optionalId(message: PushMessage, field: string): string | undefined | PayloadProblem {
  const value = message[field]
  if (value === undefined || value === null || value === '') return undefined
  return isPushId(value) ? value : { problem: `${field} is not a valid id` }
}

function isProblem(value: unknown): value is PayloadProblem {
  return typeof value === 'object' && value !== null && 'problem' in value
}

/**
 * The chat a message names, with every id checked before it travels any
 * further; null when it names none. A group wins over a room, as the tap
 * routing reads them.
 */
export function chatTargetOf(message: PushMessage): ChatTarget | null | PayloadProblem {
  const groupId = optionalId(message, 'groupId')
  const roomId = optionalId(message, 'roomId')
  const serviceId = optionalId(message, 'serviceId')
  const mode = optionalId(message, 'mode')
  for (const checked of [groupId, roomId, serviceId, mode]) if (isProblem(checked)) return checked
  if (typeof groupId === 'string') {
    return mode === undefined ? { kind: 'group', groupId } : { kind: 'group', groupId, mode: mode as string }
  }
  if (typeof roomId === 'string') {
    const target: ChatTarget = { kind: 'room', chatId: roomId }
    const isUser = flag(message.isUser)
    if (isUser !== undefined) target.isUser = isUser
    if (typeof serviceId === 'string') target.serviceId = serviceId
    return target
  }
  return null
}

export function isPayloadProblem(value: ChatTarget | null | PayloadProblem): value is PayloadProblem {
  return isProblem(value)
}

/** The title: `title` of the first present of `aps.alert`, `data.alert`, `notification`, or the message itself. */
export function pushTitleOf(message: PushMessage): string {
  const aps = message.aps
  const data = message.data
  const candidates: Array<JsonValue | undefined> = [
    isRecord(aps) ? aps.alert : undefined,
    isRecord(data) ? data.alert : undefined,
    message.notification,
  ]
  const holder = candidates.find((candidate) => candidate !== undefined && candidate !== null)
  const title = isRecord(holder) ? holder.title : holder === undefined ? message.title : undefined
  return typeof title === 'string' ? title : ''
}
