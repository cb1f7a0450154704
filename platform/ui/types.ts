import type { Unsubscribe } from '../transport/types'

export type ToastDuration = 'short' | 'long'
/** Centred while the keyboard is up (so it is not hidden behind it), at the bottom otherwise. */
export type ToastPosition = 'center' | 'bottom'

export interface Toaster {
  /** The text is shown as given, never as markup. */
  show(text: string, duration: ToastDuration): void
}

/**
 * Fills the overlay's box and returns what undoes it (a Vue app's unmount, say).
 * Callers build their content with DOM calls or a component, never from
 * outside text as raw markup.
 */
export type OverlayRenderer = (host: HTMLElement) => (() => void) | void

/** A spinner with one line of text, or content the caller renders. */
export type OverlayContent = { text: string } | { render: OverlayRenderer }

export interface LoadingOverlay {
  /** Blocks the screen; without content, the plain spinner. A later call replaces the content. */
  show(content?: OverlayContent): void
  hide(): void
  readonly visible: boolean
}

export interface Keyboard {
  isVisible(): boolean
  onChange(handler: (visible: boolean) => void): Unsubscribe
  hide(): void
  /** The keyboard's accessory bar; browsers have none, so the web layer only remembers the wish. */
  setAccessoryBarVisible(visible: boolean): void
}

export interface ActionSheetButton {
  text: string
}

export interface ActionSheetRequest {
  buttons: readonly ActionSheetButton[]
  cancelText: string
  /** Lifts the sheet by this many pixels. */
  bottomOffset?: number
}

export interface ActionSheet {
  /** The index of the tapped button, or null for cancel (the cancel button or a tap outside). */
  show(request: ActionSheetRequest): Promise<number | null>
}

/** The screen pieces services use: toasts, the blocking overlay, the keyboard, action sheets. */
export interface ScreenUi {
  toast: Toaster
  loading: LoadingOverlay
  keyboard: Keyboard
  actionSheet: ActionSheet
}
