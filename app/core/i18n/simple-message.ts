const PLACEHOLDER = /\{([A-Za-z_][A-Za-z0-9_]*)\}/g

/**
 * A text whose only message-format parts are plain `{name}` placeholders (no
 * plural, select or quoting apostrophe): read the same without the parser,
 * which stays out of the first load.
 */
export function isSimpleMessage(source: string): boolean {
  return !/'[{}'#]/.test(source) && !/[{}]/.test(source.replace(PLACEHOLDER, ''))
}

export function formatSimpleMessage(source: string, params: Readonly<Record<string, unknown>>): string {
  return source.replace(PLACEHOLDER, (_match, name: string) => {
    const value = params[name]
    return value === undefined || value === null ? '' : String(value)
  })
}
