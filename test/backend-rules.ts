import { documentRules } from '../backend/rules/document-rules'
import { realtimeRules } from '../backend/rules/realtime-rules'
import type { MemoryAccessRules } from '../platform/memory-platform'

/** The local backend's own access rules, for a memory platform that refuses what the backend refuses. */
export const backendRules: MemoryAccessRules = { realtime: realtimeRules, documents: documentRules }
