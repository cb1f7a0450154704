/*
 * Stores what would appear on screen in arrays and closure variables instead of drawing it, so it
 * can be read back afterwards. A toast's position is worked out from this same keyboard object at
 * the moment of showing, so setKeyboardVisible has to come before the toast it should affect. An
 * action sheet's promise stays pending until choose is called on its record.
 */
import { toastPosition } from './dom-toaster'
import type { ActionSheetRequest, OverlayContent, ScreenUi, ToastDuration, ToastPosition } from './types'

export interface RecordedToast {
  text: string
  duration: ToastDuration
  position: ToastPosition
}

export interface RecordedActionSheet {
  request: ActionSheetRequest
  /** Taps a button by index, or cancels with null. */
  choose(choice: number | null): void
}

/** The screen pieces as a recorder: tests read what was shown and play the user's part. */
export interface MemoryUi extends ScreenUi {
  readonly toasts: RecordedToast[]
  /** Every content shown on the overlay, in order (undefined for the plain spinner). */
  readonly overlayShown: Array<OverlayContent | undefined>
  readonly actionSheets: RecordedActionSheet[]
  setKeyboardVisible(visible: boolean): void
  readonly accessoryBarVisible: boolean
}

export function createMemoryUi(): MemoryUi {
  const toasts: RecordedToast[] = []
  const overlayShown: Array<OverlayContent | undefined> = []
  const actionSheets: RecordedActionSheet[] = []
  const keyboardHandlers = new Set<(visible: boolean) => void>()
  let keyboardVisible = false
  let accessoryBarVisible = true
  let overlayVisible = false

  const keyboard: ScreenUi['keyboard'] = {
    isVisible: () => keyboardVisible,
    onChange(handler) {
      keyboardHandlers.add(handler)
      return () => { keyboardHandlers.delete(handler) }
    },
    hide() {
      // Goes through ui, declared below but assigned before a caller can get hold of this
      // keyboard, so subscribers hear of it as of any other change.
      ui.setKeyboardVisible(false)
    },
    setAccessoryBarVisible(visible) {
      accessoryBarVisible = visible
    },
  }

  const ui: MemoryUi = {
    toasts,
    overlayShown,
    actionSheets,
    keyboard,
    toast: {
      show(text, duration) {
        toasts.push({ text, duration, position: toastPosition(keyboard) })
      },
    },
    loading: {
      get visible() {
        return overlayVisible
      },
      show(content) {
        overlayVisible = true
        overlayShown.push(content)
      },
      hide() {
        overlayVisible = false
      },
    },
    actionSheet: {
      show(request) {
        return new Promise((resolve) => {
          // The promise's own resolve is handed out, so the first choice counts and later ones do
          // nothing.
          actionSheets.push({ request, choose: resolve })
        })
      },
    },
    // A getter, because a plain property would keep the value from creation time.
    get accessoryBarVisible() {
      return accessoryBarVisible
    },
    setKeyboardVisible(visible) {
      if (visible === keyboardVisible) return
      keyboardVisible = visible
      // Loops over a copy, so handlers added or removed during the round take effect from the next
      // change.
      for (const handler of [...keyboardHandlers]) handler(visible)
    },
  }
  return ui
}
