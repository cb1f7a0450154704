import type { JsonObject } from '../transport/types'
import { readField, splitFieldPath } from './fields'
import type { WireDocument } from './protocol'
import type {
  DocumentData, DocumentReference, DocumentSnapshot, DocumentValue, QueryDocumentSnapshot, QuerySnapshot,
} from './types'
import { decodeData, decodeFieldValue } from './values'

export class StoredDocumentSnapshot implements DocumentSnapshot {
  constructor(readonly ref: DocumentReference, private readonly stored: JsonObject | null) {}

  get id(): string { return this.ref.id }
  get exists(): boolean { return this.stored !== null }

  /** A fresh copy each call, so a caller that edits it cannot change the snapshot. */
  data(): DocumentData | undefined {
    return this.stored ? decodeData(this.stored) : undefined
  }

  /** A field by name or dotted path. */
  get(field: string): DocumentValue | undefined {
    const segments = splitFieldPath(field)
    if (!this.stored || !segments) return undefined
    const value = readField(this.stored, segments)
    return value === undefined ? undefined : decodeFieldValue(value)
  }
}

export class StoredQueryDocumentSnapshot extends StoredDocumentSnapshot implements QueryDocumentSnapshot {
  constructor(ref: DocumentReference, stored: JsonObject) {
    super(ref, stored)
  }

  override data(): DocumentData {
    return super.data() ?? {}
  }
}

export type DocumentChangeEntry = ReturnType<QuerySnapshot['docChanges']>[number]

export class ResultSnapshot implements QuerySnapshot {
  constructor(readonly docs: QueryDocumentSnapshot[], private readonly changes: DocumentChangeEntry[]) {}

  get size(): number { return this.docs.length }
  get empty(): boolean { return this.docs.length === 0 }

  forEach(action: (doc: QueryDocumentSnapshot) => void): void {
    this.docs.forEach((doc) => action(doc))
  }

  docChanges(): DocumentChangeEntry[] {
    return [...this.changes]
  }
}

type ReferenceFor = (id: string) => DocumentReference

/**
 * Turns successive result sets of one query into snapshots with their changes.
 * Changes compare content, not versions: after a reconnection the same
 * documents come back and must not read as modified.
 */
export class QueryResultTracker {
  private previous: Map<string, { json: string; doc: WireDocument }> | null = null

  constructor(private readonly referenceFor: ReferenceFor) {}

  /** The snapshot for a new result set, or null when nothing changed since the last one. */
  next(docs: readonly WireDocument[]): ResultSnapshot | null {
    const first = this.previous === null
    const previous = this.previous ?? new Map<string, { json: string; doc: WireDocument }>()
    const current = new Map(docs.map((doc) => [doc.id, { json: JSON.stringify(doc.data), doc }]))
    const changes: DocumentChangeEntry[] = []
    for (const [id, entry] of current) {
      const before = previous.get(id)
      if (!before) changes.push({ type: 'added', doc: this.snapshotOf(entry.doc) })
      else if (before.json !== entry.json) changes.push({ type: 'modified', doc: this.snapshotOf(entry.doc) })
    }
    for (const [id, entry] of previous) {
      if (!current.has(id)) changes.push({ type: 'removed', doc: this.snapshotOf(entry.doc) })
    }
    this.previous = current
    if (!first && changes.length === 0) return null
    return new ResultSnapshot(docs.map((doc) => this.snapshotOf(doc)), changes)
  }

  private snapshotOf(doc: WireDocument): StoredQueryDocumentSnapshot {
    return new StoredQueryDocumentSnapshot(this.referenceFor(doc.id), doc.data)
  }
}
