/*
 * Fills in the missing translations of chat texts by writing them back onto the same document. The
 * phrases are indexed once; the observer then filters incoming changes, looks the text up and
 * updates the document in the background, keeping each running write in a shared set so that a
 * caller can wait for them.
 */
import type { DocumentStore } from '../../platform/document-store/types'
import type { DocumentWriteObserver } from '../../platform/document-store/server-types'
import type { Phrase } from '../demo-data/chat-phrases'

type Log = (message: string, details?: Record<string, unknown>) => void

export const TRANSLATION_CODES = ['en', 'zh-CN', 'zh-TW'] as const
export type TranslationCode = (typeof TRANSLATION_CODES)[number]

const normalise = (text: string) => text.trim().toLowerCase()

/** An unknown text comes back marked, so nobody takes it for a translation. */
export function untranslated(text: string): string {
  return `[?] ${text}`
}

/** Every form of every phrase finds the phrase, whichever language the message was written in. */
export function phraseBook(phrases: readonly Phrase[]): (text: string) => Record<TranslationCode, string> {
  const index = new Map<string, Phrase>()
  // When two phrases share a form after trimming and lowercasing, the later phrase takes it over.
  for (const phrase of phrases) for (const code of TRANSLATION_CODES) index.set(normalise(phrase[code]), phrase)
  return (text) => {
    const phrase = index.get(normalise(text))
    return phrase ? { ...phrase } : { en: untranslated(text), 'zh-CN': untranslated(text), 'zh-TW': untranslated(text) }
  }
}

/** Fills `translations` on each new `translation-texts` document. */
export function translateNewTexts(documents: DocumentStore, phrases: readonly Phrase[], log: Log): { observe: DocumentWriteObserver; settled(): Promise<void> } {
  const translate = phraseBook(phrases)
  const pending = new Set<Promise<void>>()
  return {
    observe(change) {
      if (change.collection !== 'translation-texts' || change.data === null) return
      const { text, translations } = change.data
      // Should the update below be reported here as well, its filled `translations` field stops a
      // second round.
      if (typeof text !== 'string' || translations !== undefined) return
      // Starting from a resolved promise delays the update until `observe` has returned, and turns
      // a synchronous throw into a logged failure.
      const work = Promise.resolve()
        .then(() => documents.collection('translation-texts').doc(change.id).update({ translations: translate(text) }))
        .catch((error: unknown) => log('translation not written', { id: change.id, error }))
        .finally(() => pending.delete(work))
      pending.add(work)
    },
    async settled() {
      // Writes added during the wait are caught by another pass.
      while (pending.size > 0) await Promise.all(pending)
    },
  }
}
