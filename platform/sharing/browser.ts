import type { ActionSheet, LinkOpener } from './browser-deps'
import type { Sharing } from './types'

interface WebShare {
  share?: (data: { title?: string; text?: string }) => Promise<void>
}

const NOT_COMPLETED = { completed: false, app: null }

/**
 * Web Share where the browser has it (it does not say which app took the
 * text, and a cancelled sheet is not completed); elsewhere, when the caller
 * gives its words, a sheet of our own: e-mail by a mailto link or a copy.
 * WhatsApp through its web link, counted as done.
 */
export function createBrowserSharing(options: { navigator?: WebShare; actionSheet: ActionSheet; links: LinkOpener; copy(text: string): Promise<void> }): Sharing {
  const open = (address: string): void => options.links.open(address, { locationBar: false })
  return {
    async share({ message, subject, sheetTexts }) {
      const share = options.navigator?.share
      if (typeof share === 'function') {
        try {
          await share.call(options.navigator, subject === undefined ? { text: message } : { title: subject, text: message })
          return { completed: true, app: null }
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return NOT_COMPLETED
          throw error
        }
      }
      if (!sheetTexts) throw new Error('this browser has no share sheet')
      const choice = await options.actionSheet.show({ buttons: [{ text: sheetTexts.email }, { text: sheetTexts.copy }], cancelText: sheetTexts.cancel })
      if (choice === 0) {
        open(`mailto:?subject=${encodeURIComponent(subject ?? '')}&body=${encodeURIComponent(message)}`)
        return { completed: true, app: 'email' }
      }
      if (choice === 1) {
        await options.copy(message)
        return { completed: true, app: 'copy' }
      }
      return NOT_COMPLETED
    },
    async shareViaWhatsApp(message) {
      open(`https://wa.me/?text=${encodeURIComponent(message)}`)
      return true
    },
  }
}
