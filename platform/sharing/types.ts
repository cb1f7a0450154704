export interface ShareRequest {
  message: string
  /** The subject line where the receiving app has one (e-mail). */
  subject?: string
  /**
   * The words of the sheet the layer draws itself where the browser has no
   * share sheet, in the interface's language; without them such a share fails.
   */
  sheetTexts?: { email: string; copy: string; cancel: string }
}

/** What the share sheet reports. */
export interface ShareSheetResult {
  /** Whether the user picked a way to share (false when the sheet was cancelled). */
  completed: boolean
  /** The app the user chose, or null when the sheet does not say. */
  app: string | null
}

/** The phone's share sheet and the direct share to one messaging app. */
export interface Sharing {
  /** Rejects when sharing fails. */
  share(request: ShareRequest): Promise<ShareSheetResult>
  /** Resolves true once the messaging app reports the share done; rejects when it cannot. */
  shareViaWhatsApp(message: string): Promise<boolean>
}
