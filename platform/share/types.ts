export interface ShareRequest {
  message: string
  subject: string
  /** The words of a sheet the layer draws itself, in the interface's language. */
  sheetTexts?: { email: string; copy: string; cancel: string }
}

/** The system share sheet, and the one app reached straight by its link. */
export interface ShareSheet {
  /** Resolves with the app the user chose, or null when the sheet does not say; rejects when sharing fails. */
  shareWithOptions(request: ShareRequest): Promise<string | null>
  /** Hands the text to WhatsApp; rejects when it cannot. */
  shareViaWhatsApp(message: string): Promise<void>
}
