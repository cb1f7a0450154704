import type { Dialler } from './types'

/** Digits with the usual separators; anything else would not be a number the dialler can take. */
const DIALLABLE = /^\+?[0-9 ()\-.#*]{3,32}$/

export function createBrowserDialler(doc: Document = document): Dialler {
  return {
    async call(number) {
      const trimmed = number.trim()
      if (!DIALLABLE.test(trimmed)) throw new Error('not a phone number')
      const link = doc.createElement('a')
      link.href = `tel:${trimmed.replace(/[^0-9+#*]/g, '')}`
      link.style.display = 'none'
      doc.body.appendChild(link)
      try {
        link.click()
      } finally {
        link.remove()
      }
    },
  }
}
