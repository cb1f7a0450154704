/*
 * Builds the screen UI for one window. The toaster gets the same keyboard object that is returned,
 * so each toast is placed by that keyboard's state.
 */
import { createDomActionSheet } from './dom-action-sheet'
import { createDomLoadingOverlay } from './dom-loading-overlay'
import { createDomToaster } from './dom-toaster'
import type { ScreenUi } from './types'
import { createViewportKeyboard } from './viewport-keyboard'

export function createBrowserUi(win: Window = window): ScreenUi {
  const keyboard = createViewportKeyboard(win)
  return {
    keyboard,
    toast: createDomToaster(keyboard, win.document),
    loading: createDomLoadingOverlay(win.document),
    actionSheet: createDomActionSheet(win.document),
  }
}
