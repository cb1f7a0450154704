import type { ActionSheet, LinkOpener } from './browser-deps'
import type { ShareSheet } from './types'

interface WebShare {
  share?: (data: { title?: string; text?: string }) => Promise<void>
}

/**
 * Web Share where the browser has it (it does not say which app took the
 * text); elsewhere a sheet of our own: e-mail by a mailto link or a copy.
 */
export function createBrowserShareSheet(options: { navigator?: WebShare; actionSheet: ActionSheet; links: LinkOpener; copy(text: string): Promise<void> }): ShareSheet {
  return {
    async shareWithOptions({ message, subject, sheetTexts }) {
      const share = options.navigator?.share
      if (typeof share === 'function') {
        await share.call(options.navigator, { title: subject, text: message })
        return null
      }
      const texts = sheetTexts ?? { email: 'Email', copy: 'Copy', cancel: 'Cancel' }
      const choice = await options.actionSheet.show({ buttons: [{ text: texts.email }, { text: texts.copy }], cancelText: texts.cancel })
      if (choice === 0) {
        options.links.open(`mailto:?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(message)}`, { locationBar: false })
        return 'email'
      }
      if (choice === 1) {
        await options.copy(message)
        return 'copy'
      }
      return null
    },
    async shareViaWhatsApp(message) {
      options.links.open(`https://wa.me/?text=${encodeURIComponent(message)}`, { locationBar: false })
    },
  }
}
