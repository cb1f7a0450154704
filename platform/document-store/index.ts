export type {
  CollectionReference, DocumentData, DocumentQuery, DocumentReference, DocumentSnapshot, DocumentStore,
  DocumentStoreError, DocumentValue, FieldValueSentinel, QueryDocumentSnapshot, QuerySnapshot, Transaction,
} from './types'
export { Timestamp, serverTimestamp, isTimestamp } from './timestamp'
export { DocumentError, isDocumentError, type DocumentErrorCode } from './errors'
export { createDocumentStoreClient, type DocumentStoreClientOptions } from './client'
export { createMemoryDocuments, type MemoryDocuments, type MemoryDocumentsOptions } from './memory'
export { isValidCollectionName, isValidDocumentId } from './ids'
export { DocumentServer, type DocumentServerOptions, type AcceptOptions } from './server'
export type {
  DocumentAccessRequest, DocumentChange, DocumentRules, DocumentStorage, DocumentWriteObserver, StoredDocument,
} from './server-types'
export { allowAllDocuments } from './server-types'
