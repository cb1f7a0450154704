/*
 * Checks the parts of a queue request and throws a `WorkerRefusal` at the first one that does not
 * fit, so workers that call these before writing refuse without side effects. `requestObject`
 * comes first, since the other two read their field from the object it returns.
 */
import type { JsonObject, JsonValue } from '../../platform/transport/types'
import { WorkerRefusal, type QueueRequest } from '../queues/types'
import { isKey } from '../rules/values'

export function requestObject(request: QueueRequest): JsonObject {
  const value = request.value
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new WorkerRefusal('the request must be an object')
  }
  return value
}

/** The id field a request names, checked against the app that wrote it (the backend itself may name anyone). */
export function namedUser(request: QueueRequest, value: JsonObject, field: string): string {
  const named: JsonValue | undefined = value[field]
  if (!isKey(named)) throw new WorkerRefusal(`the request needs a valid ${field}`)
  if (request.writerUid !== null && request.writerUid !== named) {
    throw new WorkerRefusal(`${field} is not the writer`)
  }
  return named
}

/**
 * Checks the form of the key only. Whether anything is stored under it is for the caller to look
 * up.
 */
export function requiredKey(value: JsonObject, field: string): string {
  const found = value[field]
  if (!isKey(found)) throw new WorkerRefusal(`the request needs a valid ${field}`)
  return found
}
