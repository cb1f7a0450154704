import type { Timestamp } from '../../../platform/document-store/types'

/** One document of the collection `logs`: a noteworthy user action, for the backend's use. */
export interface ActivityLogEntry {
  action: 'favorited' | 'like' | 'rate' | 'write'
  outcome: 'success' | 'failed'
  type: 'favorite' | 'news' | 'review'
  /** "Guest" for an anonymous user in favourite entries; absent in news likes. */
  userName?: string
  restoId?: string
  pulseId?: string
  reviewId?: string
  /** True when an existing rating or review was changed. */
  editMode?: boolean
  /** Added by the log service: the signed-in user's id. */
  userId: string
  /** Added by the log service: the document store's server time. */
  timestamp: Timestamp
}

/** What a writer hands to `log`; the service adds the rest. */
export type ActivityLogRecord = Omit<ActivityLogEntry, 'userId' | 'timestamp'>
