import type { JsonValue } from '../../platform/transport/types'
import type {
  ReadQuery, RealtimeReadRequest, RealtimeRules, RealtimeWriteRequest, TreeReader,
} from '../../platform/realtime-database/server-types'
import { sameJson } from './values'

/** Query parameters of a listen, as the server passes them with the read request. */
export type ListenQuery = ReadQuery

interface RuleContext {
  uid: string | null
  /** Path variables bound by the pattern (`$uid` → params.uid). */
  params: Record<string, string>
  /** The concrete path of the rule's own location. */
  path: string
}

export interface ReadContext extends RuleContext {
  data: TreeReader
  query: ListenQuery | null
}

export interface WriteContext extends RuleContext {
  before: TreeReader
  after: TreeReader
  /** The rule location's value before and after the write. */
  oldValue: JsonValue
  newValue: JsonValue
  /** Where the write landed (the rule location or below it) and what was written there. */
  writtenPath: string
  written: JsonValue
}

export interface RuleEntry {
  /** Slash path; `$name` segments match any key and bind it. */
  pattern: string
  read?: (context: ReadContext) => boolean
  write?: (context: WriteContext) => boolean
  /** Plain words for the architecture notes and refusal logs. */
  describe: { read?: string; write?: string }
}

interface RuleNode {
  literal: Map<string, RuleNode>
  wildcard: { name: string; node: RuleNode } | null
  entry: RuleEntry | null
}

function newNode(): RuleNode {
  return { literal: new Map(), wildcard: null, entry: null }
}

function segmentsOf(path: string): string[] {
  return path.split('/').filter((segment) => segment.length > 0)
}

function buildTree(entries: readonly RuleEntry[]): RuleNode {
  const root = newNode()
  for (const entry of entries) {
    let node = root
    for (const segment of segmentsOf(entry.pattern)) {
      if (segment.startsWith('$')) {
        const name = segment.slice(1)
        if (node.wildcard && node.wildcard.name !== name) {
          throw new Error(`rule pattern ${entry.pattern}: $${name} clashes with $${node.wildcard.name}`)
        }
        node.wildcard ??= { name, node: newNode() }
        node = node.wildcard.node
      } else {
        let next = node.literal.get(segment)
        if (!next) node.literal.set(segment, (next = newNode()))
        node = next
      }
    }
    if (node.entry) throw new Error(`rule pattern ${entry.pattern} is listed twice`)
    node.entry = entry
  }
  return root
}

interface Governing {
  entry: RuleEntry
  depth: number
  params: Record<string, string>
}

interface Walk {
  /** The deepest location along the path whose entry has the wanted kind of rule. */
  governing: Governing | null
  /** The tree node at exactly the path, when the tree reaches that deep. */
  exact: RuleNode | null
  params: Record<string, string>
}

function walk(root: RuleNode, segments: string[], kind: 'read' | 'write'): Walk {
  let node: RuleNode | null = root
  const params: Record<string, string> = {}
  let governing: Governing | null = null
  const consider = (candidate: RuleNode, depth: number) => {
    if (candidate.entry?.[kind]) governing = { entry: candidate.entry, depth, params: { ...params } }
  }
  consider(root, 0)
  for (let index = 0; index < segments.length && node; index++) {
    const segment = segments[index]!
    const literal: RuleNode | undefined = node.literal.get(segment)
    if (literal) {
      node = literal
    } else if (node.wildcard) {
      params[node.wildcard.name] = segment
      node = node.wildcard.node
    } else {
      node = null
      break
    }
    consider(node, index + 1)
  }
  return { governing, exact: node, params }
}

function childKeys(value: JsonValue): string[] {
  if (value === null || typeof value !== 'object') return []
  return Array.isArray(value) ? value.map((_, index) => String(index)) : Object.keys(value)
}

/** The rule locations under a written node whose value changed, each with its bound params. */
function changedBelow(
  node: RuleNode, path: string, params: Record<string, string>, request: RealtimeWriteRequest,
  found: Array<{ entry: RuleEntry; path: string; params: Record<string, string> }>,
): void {
  const visit = (child: RuleNode, childPath: string, childParams: Record<string, string>) => {
    const before = request.before.get(childPath)
    const after = request.after.get(childPath)
    if (sameJson(before, after)) return
    if (child.entry?.write) found.push({ entry: child.entry, path: childPath, params: childParams })
    changedBelow(child, childPath, childParams, request, found)
  }
  for (const [segment, child] of node.literal) visit(child, join(path, segment), params)
  if (node.wildcard) {
    const keys = new Set([...childKeys(request.before.get(path)), ...childKeys(request.after.get(path))])
    for (const key of keys) {
      visit(node.wildcard.node, join(path, key), { ...params, [node.wildcard.name]: key })
    }
  }
}

function join(path: string, segment: string): string {
  return path === '' ? segment : `${path}/${segment}`
}

export interface RuleRefusal {
  kind: 'read' | 'write'
  uid: string | null
  path: string
  /** The pattern that refused, or null when no rule covers the path. */
  pattern: string | null
}

/**
 * Turns a table of path patterns into access rules. The deepest pattern along a
 * path that has a rule of the asked kind decides for that path; a write that
 * reaches over deeper patterns must also satisfy every one of them whose
 * location it changes. A path that no pattern covers is refused.
 */
export function compileRules(
  entries: readonly RuleEntry[],
  onRefusal?: (refusal: RuleRefusal) => void,
): RealtimeRules {
  const root = buildTree(entries)
  const refuse = (refusal: RuleRefusal) => {
    onRefusal?.(refusal)
    return false
  }
  return {
    canRead(request: RealtimeReadRequest): boolean {
      const segments = segmentsOf(request.path)
      const { governing } = walk(root, segments, 'read')
      if (!governing) return refuse({ kind: 'read', uid: request.uid, path: request.path, pattern: null })
      const query = request.query ?? null
      const allowed = governing.entry.read!({
        uid: request.uid,
        params: governing.params,
        path: segments.slice(0, governing.depth).join('/'),
        data: request.data,
        query,
      })
      return allowed || refuse({ kind: 'read', uid: request.uid, path: request.path, pattern: governing.entry.pattern })
    },
    canWrite(request: RealtimeWriteRequest): boolean {
      const segments = segmentsOf(request.path)
      const { governing, exact, params } = walk(root, segments, 'write')
      if (!governing) return refuse({ kind: 'write', uid: request.uid, path: request.path, pattern: null })
      const checks: Array<{ entry: RuleEntry; path: string; params: Record<string, string> }> = [
        { entry: governing.entry, path: segments.slice(0, governing.depth).join('/'), params: governing.params },
      ]
      if (exact) changedBelow(exact, segments.join('/'), params, request, checks)
      for (const check of checks) {
        const allowed = check.entry.write!({
          uid: request.uid,
          params: check.params,
          path: check.path,
          before: request.before,
          after: request.after,
          oldValue: request.before.get(check.path),
          newValue: request.after.get(check.path),
          writtenPath: request.path,
          written: request.newValue,
        })
        if (!allowed) return refuse({ kind: 'write', uid: request.uid, path: request.path, pattern: check.entry.pattern })
      }
      return true
    },
  }
}
