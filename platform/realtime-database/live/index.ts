export { createLiveList } from './live-list'
export { createLiveObject } from './live-object'
export { toPlainCopy } from './plain-copy'
export { DEFAULT_LOAD_TIMEOUT_MS } from './binding-core'
export type {
  LiveBindingOptions, LiveList, LiveListChange, LiveListEvent, LiveListMethods, LiveObject, LiveObjectChange,
  LiveObjectData, LiveObjectMethods, LiveRecord, LogError, RecordMeta, Unwatch, Wrap,
} from './types'
