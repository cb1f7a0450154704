import type { ShareRequest, ShareSheet } from './types'

export interface MemoryShareSheet extends ShareSheet {
  /** What was shared, oldest first. */
  readonly shared: Array<ShareRequest & { channel: 'sheet' | 'whatsapp' }>
  /** The app the sheet reports next; null says nothing. */
  chosenApp: string | null
  /** Makes the next share reject. */
  failNext: boolean
}

export function createMemoryShareSheet(): MemoryShareSheet {
  const sheet: MemoryShareSheet = {
    shared: [],
    chosenApp: null,
    failNext: false,
    async shareWithOptions(request) {
      if (sheet.failNext) { sheet.failNext = false; throw new Error('share failed') }
      sheet.shared.push({ message: request.message, subject: request.subject, channel: 'sheet' })
      return sheet.chosenApp
    },
    async shareViaWhatsApp(message) {
      if (sheet.failNext) { sheet.failNext = false; throw new Error('share failed') }
      sheet.shared.push({ message, subject: '', channel: 'whatsapp' })
    },
  }
  return sheet
}
