// The push routing's root events, apart from the service, so first-load listeners do not pull it in.
declare module '../events' {
  interface RootEventMap {
    [QR_SCAN_VALIDATION_EVENT]: QrScanValidationPayload
    [COLD_START_PUSH_EVENT]: ColdStartPushPayload
  }
}

/** Raised by a foreground message for a chat that is not on screen. */
export interface QrScanValidationPayload {
  restoId: string | undefined
  chatId: string | undefined
  restoName: string
}

/** Raised by a tap that arrives before the first token report; start-up opens the chat above the find tab. */
export type ColdStartPushPayload =
  | { groupId: string; mode: string | undefined }
  | { chatId: string; isUser: boolean | undefined; serviceId: string | undefined }

export const QR_SCAN_VALIDATION_EVENT = 'qr-scan-validation'
export const COLD_START_PUSH_EVENT = 'coldstartPush'
