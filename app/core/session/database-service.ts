import type { Container } from '../container'
import type { LocalDatabase, LocalDocument, OpenOptions } from '../../../platform/local-database/types'

declare module '../container' {
  interface ServiceMap {
    databaseService: DatabaseService
  }
}

export interface PutResult {
  ok: true
  id: string
  rev: string
}

export interface DocRow<T extends LocalDocument = LocalDocument> {
  id: string
  doc: T
}

export type CreateResult = Awaited<ReturnType<LocalDatabase['bulkDocs']>>[number]

/**
 * The app's local document databases by name: each opens on first use and
 * stays open until destroyed. Failures keep the store's shape: a missing
 * document rejects with status 404, a stale revision with 409.
 */
export class DatabaseService {
  private readonly open = new Map<string, LocalDatabase>()

  constructor(private readonly services: Container) {}

  /** Opens a database by name; the options of its first opening hold until it is destroyed. */
  init(name: string, options?: OpenOptions): LocalDatabase {
    let database = this.open.get(name)
    if (!database) {
      database = this.services.get('platform').localDatabases.open(name, options)
      this.open.set(name, database)
    }
    return database
  }

  async getDoc<T extends LocalDocument = LocalDocument>(name: string, id: string): Promise<T> {
    return this.init(name).get<T>(id)
  }

  async putDoc(name: string, doc: LocalDocument): Promise<PutResult> {
    const { id, rev } = await this.init(name).put(doc)
    return { ok: true, id, rev }
  }

  async getAllDocs<T extends LocalDocument = LocalDocument>(name: string): Promise<Array<DocRow<T>>> {
    const docs = await this.init(name).allDocs<T>()
    return docs.map((doc) => ({ id: doc._id, doc }))
  }

  /** One result per document, in order: `{id, rev}` when written, `{id, error, status}` (409 for an existing one) when not. */
  async createDocs(name: string, docs: LocalDocument[]): Promise<CreateResult[]> {
    return this.init(name).bulkDocs(docs)
  }

  async removeDoc(name: string, docOrId: LocalDocument | string, rev?: string): Promise<void> {
    const doc: LocalDocument = typeof docOrId === 'string' ? { _id: docOrId, ...(rev === undefined ? {} : { _rev: rev }) } : docOrId
    return this.init(name).remove(doc)
  }

  /**
   * Deletes the whole database and forgets it; the next use opens a new, empty
   * one. Never rejects: resolves with the failure instead, for callers that
   * only want the store gone.
   */
  async destroy(name: string): Promise<{ ok: true } | Error> {
    try {
      const database = this.init(name)
      this.open.delete(name)
      await database.destroy()
      return { ok: true }
    } catch (error) {
      return error instanceof Error ? error : new Error(String(error))
    }
  }

  /** Index of the first document with that id; 0 when there is none. */
  findIndex(list: readonly LocalDocument[] | null | undefined, id: string): number {
    const index = list?.findIndex((doc) => doc._id === id) ?? -1
    return index < 0 ? 0 : index
  }
}
