import { ref, type Ref } from 'vue'
import { catalogueIfLoaded, loadCatalogue, type Catalogue } from './catalogues'
import { escapeMarkup } from './escape-markup'
import { loadedMessageFormat, loadMessageFormat } from './message-format-loader'
import { formatSimpleMessage, isSimpleMessage } from './simple-message'
import { DEFAULT_LANGUAGE, pluralLocaleOf, resolveLanguageKey, type LanguageKey } from './language-keys'

export type TranslationParams = Readonly<Record<string, string | number | boolean | null | undefined>>
export type TranslationErrorReporter = (context: string, error: unknown) => void

type Formatter = (params: Record<string, unknown>) => string

/** Chinese text ends its sentences and clauses with the full-width marks. */
const FULL_WIDTH_MARKS: Readonly<Record<string, string>> = { '.': '。', ',': '，', '!': '！', '?': '？', ':': '：', '...': '……' }

/**
 * Looks texts up by their English wording in the current language, then in
 * the default one; a text no catalogue holds shows as written. Texts with
 * parameters use message-format syntax (`{count, plural, one {# card} other {# cards}}`).
 * A language other than the default is fetched when first used; until it
 * arrives its texts show in the default one (`ready()` waits for it).
 */
export class Translator {
  private readonly current: Ref<LanguageKey> = ref(DEFAULT_LANGUAGE)
  private readonly formatters = new Map<string, Formatter | null>()

  constructor(
    /** Tests give their own; the app's are fetched per language. */
    private readonly catalogues: Readonly<Record<LanguageKey, Catalogue>> | null = null,
    private readonly report: TranslationErrorReporter = (context, error) => console.error(context, error),
  ) {}

  /** The language in use (reactive). */
  get language(): LanguageKey {
    return this.current.value
  }

  /** Switches to the catalogue for this language or alias (unknown ones give the default); returns the key used. */
  use(language: string | null | undefined): LanguageKey {
    const key = resolveLanguageKey(language)
    this.current.value = key
    this.ready(key).catch((error: unknown) => this.report(`translate: could not fetch the ${key} texts`, error))
    return key
  }

  /** Resolves once the language's texts are here (by default the one in use). */
  async ready(language: string | null | undefined = this.current.value): Promise<void> {
    if (!this.catalogues) await loadCatalogue(resolveLanguageKey(language))
  }

  /** The text in the current language, parameters inserted as given: for text nodes. */
  readonly t = (text: string, params?: TranslationParams): string => this.format(text, params, false)

  /** The same for translated markup: parameters are escaped before they are inserted. */
  readonly tMarkup = (text: string, params?: TranslationParams): string => this.format(text, params, true)

  /** A punctuation mark that follows a translated text, in the current language's form ("." is "。" in Chinese). */
  readonly mark = (mark: string): string => (this.current.value === DEFAULT_LANGUAGE ? mark : FULL_WIDTH_MARKS[mark] ?? mark)

  has(text: string, language: LanguageKey = this.current.value): boolean {
    const catalogue = this.catalogueOf(language)
    return catalogue !== undefined && Object.hasOwn(catalogue, text)
  }

  private catalogueOf(language: LanguageKey): Catalogue | undefined {
    return this.catalogues ? this.catalogues[language] : catalogueIfLoaded(language)
  }

  private format(text: string, params: TranslationParams | undefined, escape: boolean): string {
    const language = this.current.value
    const [wording, wordingLanguage] = this.lookUp(text, language)
    if (!params) return wording
    const formatter = this.formatterFor(wording, wordingLanguage)
    if (!formatter) return wording
    const values: Record<string, unknown> = {}
    for (const [name, value] of Object.entries(params)) values[name] = escape && typeof value === 'string' ? escapeMarkup(value) : value
    try {
      return formatter(values)
    } catch (error) {
      this.report(`translate: "${text}"`, error)
      return wording
    }
  }

  private lookUp(text: string, language: LanguageKey): [string, LanguageKey] {
    const own = this.catalogueOf(language)
    if (own && Object.hasOwn(own, text)) return [own[text], language]
    const fallback = this.catalogueOf(DEFAULT_LANGUAGE)
    if (fallback && Object.hasOwn(fallback, text)) return [fallback[text], DEFAULT_LANGUAGE]
    // A text shown as written is the English wording.
    return [text, DEFAULT_LANGUAGE]
  }

  private formatterFor(wording: string, language: LanguageKey): Formatter | null {
    const cacheKey = `${language}\u0000${wording}`
    if (this.formatters.has(cacheKey)) return this.formatters.get(cacheKey) ?? null
    let formatter: Formatter | null = null
    if (isSimpleMessage(wording)) {
      formatter = (params) => formatSimpleMessage(wording, params)
      this.formatters.set(cacheKey, formatter)
      return formatter
    }
    const reader = loadedMessageFormat()
    if (!reader) {
      // Plural and select texts wait for the reader (a template draws again when it arrives).
      loadMessageFormat().catch((error: unknown) => this.report('translate: could not fetch the message-format reader', error))
      return null
    }
    try {
      formatter = reader.compileMessage(wording, pluralLocaleOf(language))
    } catch (error) {
      this.report(`translate: cannot read the message format of "${wording}"`, error)
    }
    this.formatters.set(cacheKey, formatter)
    return formatter
  }

}
