import type { Plugin } from 'vite'

const DEFAULT_CATALOGUE = /\/locales\/en_US\.json$/

/** The entries whose wording is not their key: the only ones that change what a text no catalogue holds shows. */
export function wordingsThatDiffer(catalogue: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(Object.entries(catalogue).filter(([key, wording]) => key !== wording))
}

/**
 * The default catalogue is keyed by its own wording, and a text no catalogue
 * holds shows as written, so the built app carries only the entries that
 * differ. The file keeps every key: the list the other languages translate.
 */
export function defaultTexts(): Plugin {
  return {
    name: 'gastrolume-default-texts',
    apply: 'build',
    enforce: 'pre',
    transform(source, id) {
      if (!DEFAULT_CATALOGUE.test(id.split('?')[0])) return null
      return { code: JSON.stringify(wordingsThatDiffer(JSON.parse(source) as Record<string, string>)), map: null }
    },
  }
}
