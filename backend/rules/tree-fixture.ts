/*
 * Builds read and write requests over in-memory JSON trees, so rules can be run against plain
 * data. A write request holds two readers: one over the given tree, one over a copy with the value
 * applied.
 */
import type { JsonValue } from '../../platform/transport/types'
import type {
  ReadQuery, RealtimeReadRequest, RealtimeWriteRequest, TreeReader,
} from '../../platform/realtime-database/server-types'

/** Plain-object trees standing in for the server's tree readers, for checking rules. */

function segments(path: string): string[] {
  // Dropping empty parts makes '' address the root and '/a//b' equal 'a/b'.
  return path.split('/').filter((segment) => segment.length > 0)
}

export function readerOf(tree: JsonValue): TreeReader {
  return {
    get(path) {
      let node: JsonValue = tree
      for (const segment of segments(path)) {
        if (node === null || typeof node !== 'object') return null
        // A missing key reads as null, and array elements are reached by index segments such as
        // "0".
        node = (node as Record<string, JsonValue>)[segment] ?? null
      }
      return node
    },
  }
}

function isRecord(value: JsonValue): value is { [key: string]: JsonValue } {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** A copy of `tree` with `value` at `path` (null deletes, and empty parents disappear). */
export function withValue(tree: JsonValue, path: string, value: JsonValue): JsonValue {
  const [head, ...rest] = segments(path)
  if (head === undefined) return value
  // Copying each level on the path keeps the caller's tree unchanged for the `before` reader.
  const node: { [key: string]: JsonValue } = isRecord(tree) ? { ...tree } : {}
  const child = withValue(node[head] ?? null, rest.join('/'), value)
  if (child === null) delete node[head]
  else node[head] = child
  // Null makes the caller drop this key too: deleting a/b from {a: {b: 1}} yields null.
  return Object.keys(node).length === 0 ? null : node
}

export function readRequest(tree: JsonValue, uid: string | null, path: string, query: ReadQuery | null = null): RealtimeReadRequest {
  return { uid, path, data: readerOf(tree), query }
}

export function writeRequest(tree: JsonValue, uid: string | null, path: string, value: JsonValue): RealtimeWriteRequest {
  return { uid, path, newValue: value, before: readerOf(tree), after: readerOf(withValue(tree, path, value)) }
}
