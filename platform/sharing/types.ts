/** What the share sheet reports: whether the user picked an app to share with. */
export interface ShareSheetResult {
  completed: boolean
}

/** The phone's share sheet and the direct share to one messaging app. */
export interface Sharing {
  share(message: string): Promise<ShareSheetResult>
  /** Resolves true once the messaging app reports the share done. */
  shareViaWhatsApp(message: string): Promise<boolean>
}
