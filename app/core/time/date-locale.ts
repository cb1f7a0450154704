import type dayjs from 'dayjs'

type DateLibrary = typeof dayjs

let wanted = 'en'
let library: Promise<DateLibrary> | null = null

/** The date library with its Chinese locales, fetched once: the first screen formats no date. */
function dateLibrary(): Promise<DateLibrary> {
  library ??= Promise.all([import('dayjs'), import('dayjs/locale/zh-cn'), import('dayjs/locale/zh-tw')]).then(
    ([module]) => module.default,
    (error: unknown) => {
      library = null
      throw error
    },
  )
  return library
}

/** Sets the date library's language ("en", "zh-tw", "zh-cn"); resolves once the library has it. */
export async function useDateLocale(locale: string): Promise<void> {
  wanted = locale
  const dayjs = await dateLibrary()
  dayjs.locale(wanted)
}

/** Resolves once the language last asked for is set (at once when none was). */
export function dateLocaleSet(): Promise<void> {
  return library ? useDateLocale(wanted) : Promise.resolve()
}
