import type { Clipboard } from './types'

/** The asynchronous clipboard, and the older copy command where it is missing or refused (plain http). */
export function createBrowserClipboard(win: Window = window): Clipboard {
  const copyWithTextarea = (text: string) => {
    const doc = win.document
    const area = doc.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
    doc.body.appendChild(area)
    try {
      area.select()
      if (!doc.execCommand('copy')) throw new Error('the copy command was refused')
    } finally {
      area.remove()
    }
  }
  return {
    async copy(text) {
      const clipboard = win.navigator.clipboard
      if (clipboard?.writeText) {
        try {
          await clipboard.writeText(text)
          return
        } catch {
          // Refused (no focus or no permission): the older way may still work.
        }
      }
      copyWithTextarea(text)
    },
  }
}
