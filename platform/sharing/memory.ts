import type { ShareSheetResult, Sharing } from './types'

/** Sharing as a recorder, with the answers the next shares get. */
export interface MemorySharing extends Sharing {
  /** What was shared, oldest first; the subject only where the share gave one. */
  readonly shared: Array<{ via: 'sheet' | 'whatsapp'; message: string; subject?: string }>
  sheetAnswer: ShareSheetResult | Error
  whatsAppAnswer: boolean | Error
}

export function createMemorySharing(): MemorySharing {
  const sharing: MemorySharing = {
    shared: [],
    sheetAnswer: { completed: true, app: null },
    whatsAppAnswer: true,
    async share({ message, subject }) {
      sharing.shared.push({ via: 'sheet', message, ...(subject === undefined ? {} : { subject }) })
      if (sharing.sheetAnswer instanceof Error) throw sharing.sheetAnswer
      return sharing.sheetAnswer
    },
    async shareViaWhatsApp(message) {
      sharing.shared.push({ via: 'whatsapp', message })
      if (sharing.whatsAppAnswer instanceof Error) throw sharing.whatsAppAnswer
      return sharing.whatsAppAnswer
    },
  }
  return sharing
}
