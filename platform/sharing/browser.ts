import type { Sharing } from './types'

/** The Web Share sheet where the browser has one; the messaging app through its web link. */
export function createBrowserSharing(open: (address: string) => void): Sharing {
  return {
    async share(message) {
      if (typeof navigator.share !== 'function') throw new Error('this browser has no share sheet')
      try {
        await navigator.share({ text: message })
        return { completed: true }
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return { completed: false }
        throw error
      }
    },
    async shareViaWhatsApp(message) {
      open(`https://wa.me/?text=${encodeURIComponent(message)}`)
      return true
    },
  }
}
