import { documentRules } from '../backend/rules/document-rules'
import { createRealtimeRules } from '../backend/rules/realtime-rules'
import type { MemoryAccessRules } from '../platform/memory-platform'

/** The local backend's own access rules, for a memory platform that refuses what the backend refuses. */
export const backendRules: MemoryAccessRules = {
  realtime: (auth) => createRealtimeRules(undefined, { hasProvenNumber: (uid, phoneNumber) => auth.hasProvenNumber(uid, phoneNumber) }),
  documents: documentRules,
}
