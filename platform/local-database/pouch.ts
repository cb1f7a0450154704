import type { LocalDatabase, LocalDatabaseError, LocalDatabaseFactory, LocalDocument, OpenOptions } from './types'

/** The part of a PouchDB database this wrapper uses. */
export interface PouchDatabaseLike {
  get(id: string): Promise<object>
  put(doc: LocalDocument): Promise<{ id: string; rev: string }>
  bulkDocs(docs: LocalDocument[]): Promise<object[]>
  allDocs(options: { include_docs: true }): Promise<{ rows: Array<{ id: string; doc?: object }> }>
  remove(doc: { _id: string; _rev: string }): Promise<unknown>
  destroy(): Promise<unknown>
}

export type PouchConstructorLike<Options> = new (name: string, options: Options) => PouchDatabaseLike

/** Gives the constructor, loaded on demand: the library stays out of the first load until a database opens. */
export type PouchLoader<Options> = () => Promise<PouchConstructorLike<Options>>

/**
 * Whether the store behind a database name exists on the phone yet; null when
 * that cannot be told.
 */
export type StoreProbe = (name: string) => Promise<boolean | null>

class LocalDatabaseFailure extends Error implements LocalDatabaseError {
  constructor(readonly status: number, override readonly name: string, message: string) {
    super(message)
  }
}

/** PouchDB rejects with plain-looking objects; give callers one shape with a status they can test. */
function toLocalError(error: unknown, context: string): LocalDatabaseFailure {
  if (error instanceof LocalDatabaseFailure) return error
  const candidate = (typeof error === 'object' && error !== null ? error : {}) as { status?: unknown; name?: unknown; message?: unknown; reason?: unknown }
  const status = typeof candidate.status === 'number' ? candidate.status : 500
  const name = typeof candidate.name === 'string' ? candidate.name : 'unknown_error'
  const detail = typeof candidate.reason === 'string' ? candidate.reason : typeof candidate.message === 'string' ? candidate.message : String(error)
  return new LocalDatabaseFailure(status, name, `${context}: ${detail}`)
}

async function guarded<T>(context: string, task: () => Promise<T>): Promise<T> {
  try {
    return await task()
  } catch (error) {
    throw toLocalError(error, context)
  }
}

const DATABASE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/

type BulkResult = Awaited<ReturnType<LocalDatabase['bulkDocs']>>[number]

function toBulkResult(raw: object, doc: LocalDocument): BulkResult {
  const result = raw as { id?: unknown; rev?: unknown; error?: unknown; name?: unknown; status?: unknown }
  const id = typeof result.id === 'string' ? result.id : doc._id
  if (typeof result.rev === 'string' && result.error === undefined) return { id, rev: result.rev }
  return {
    id,
    error: typeof result.name === 'string' ? result.name : typeof result.error === 'string' ? result.error : 'unknown_error',
    status: typeof result.status === 'number' ? result.status : 500,
  }
}

class PouchLocalDatabase implements LocalDatabase {
  private database: Promise<PouchDatabaseLike> | null = null

  constructor(readonly name: string, private readonly create: () => Promise<PouchDatabaseLike>, private readonly probe?: StoreProbe) {}

  /** With a probe (`missingUntilMade`): true when the phone has no store yet, which is then made alongside. */
  private async absent(): Promise<boolean> {
    if (this.database || !this.probe) return false
    let exists: boolean | null
    try {
      exists = await this.probe(this.name)
    } catch {
      return false
    }
    if (exists !== false || this.database) return false
    this.db.catch(() => undefined)
    return true
  }

  // Created on first use and again after destroy(), so a destroyed database can be reopened;
  // a library that failed to load is asked for again at the next use.
  private get db(): Promise<PouchDatabaseLike> {
    if (this.database) return this.database
    const opening = this.create()
    opening.catch(() => { if (this.database === opening) this.database = null })
    return (this.database = opening)
  }

  get<T extends LocalDocument = LocalDocument>(id: string): Promise<T> {
    return guarded(`get ${this.name}/${id}`, async () => {
      if (await this.absent()) throw new LocalDatabaseFailure(404, 'not_found', 'missing')
      return (await (await this.db).get(id)) as T
    })
  }

  put(doc: LocalDocument): Promise<{ id: string; rev: string }> {
    return guarded(`put ${this.name}/${doc._id}`, async () => {
      const { id, rev } = await (await this.db).put(doc)
      return { id, rev }
    })
  }

  bulkDocs(docs: LocalDocument[]): Promise<BulkResult[]> {
    return guarded(`bulkDocs ${this.name}`, async () => {
      const results = await (await this.db).bulkDocs(docs)
      return results.map((result, index) => toBulkResult(result, docs[index]))
    })
  }

  allDocs<T extends LocalDocument = LocalDocument>(): Promise<T[]> {
    return guarded(`allDocs ${this.name}`, async () => {
      const { rows } = await (await this.db).allDocs({ include_docs: true })
      return rows
        .filter((row) => !row.id.startsWith('_design/') && row.doc !== undefined)
        .map((row) => row.doc as T)
    })
  }

  remove(doc: LocalDocument): Promise<void> {
    return guarded(`remove ${this.name}/${doc._id}`, async () => {
      if (typeof doc._rev !== 'string') throw new LocalDatabaseFailure(409, 'conflict', 'a document is removed by its current _rev')
      await (await this.db).remove({ _id: doc._id, _rev: doc._rev })
    })
  }

  destroy(): Promise<void> {
    return guarded(`destroy ${this.name}`, async () => {
      const database = this.db
      this.database = null
      await (await database).destroy()
    })
  }
}

/** Local databases over a PouchDB constructor (browser IndexedDB, or memory in tests). */
export function createPouchDatabaseFactory<Options>(loadPouch: PouchLoader<Options>, options: Options, probe?: StoreProbe): LocalDatabaseFactory {
  return {
    open(name: string, openOptions?: OpenOptions): LocalDatabase {
      // A name is also how PouchDB picks its adapter ("http://..." goes remote): keep it plain.
      if (!DATABASE_NAME.test(name)) throw new TypeError(`invalid local database name "${name}"`)
      return new PouchLocalDatabase(name, async () => new (await loadPouch())(name, options), openOptions?.missingUntilMade ? probe : undefined)
    },
  }
}
