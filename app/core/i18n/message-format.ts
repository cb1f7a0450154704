/*
 * Parses a message-format text into tokens and returns a function that renders them with the
 * parameters of each call. The parsed tokens and the Intl objects are built once and shared by
 * those calls, so a malformed text throws from compileMessage and not from the returned function.
 * Rendering is recursive: plural and select tokens choose one case and render its tokens in turn,
 * handing down the number that # shows.
 */
import { parse, type Content, type FunctionArg, type Octothorpe, type PlainArg, type Select } from '@messageformat/parser'

type Token = Content | PlainArg | FunctionArg | Select | Octothorpe
export type MessageFormatter = (params: Readonly<Record<string, unknown>>) => string

/**
 * Message-format texts (`{name}`, `{count, plural, one {# card} other {# cards}}`,
 * `{kind, select, …}`) read by walking the parsed text. The usual compiler
 * builds functions from source at run time, which the page's content policy
 * (no eval) refuses, so the few forms the catalogues use are interpreted here.
 */
export function compileMessage(source: string, locale: string): MessageFormatter {
  const tokens = parse(source) as Token[]
  const plurals = new Intl.PluralRules(locale)
  const ordinals = new Intl.PluralRules(locale, { type: 'ordinal' })
  const numbers = new Intl.NumberFormat(locale)

  const render = (list: readonly Token[], params: Readonly<Record<string, unknown>>, count: number | null): string => {
    let text = ''
    for (const token of list) {
      switch (token.type) {
        case 'content':
          text += token.value
          break
        case 'argument':
          text += show(params[token.arg])
          break
        case 'function':
          text += token.key === 'number' && typeof params[token.arg] === 'number'
            ? numbers.format(params[token.arg] as number)
            : show(params[token.arg])
          break
        case 'octothorpe':
          text += count === null ? '#' : numbers.format(count)
          break
        case 'select':
          text += render(pick(token, String(params[token.arg] ?? 'other')), params, count)
          break
        case 'plural':
        case 'selectordinal': {
          const value = Number(params[token.arg])
          const shifted = value - (token.pluralOffset ?? 0)
          const category = (token.type === 'plural' ? plurals : ordinals).select(shifted)
          // Exact cases match the number before the offset, while the category and # use the one
          // after it. With an offset of 1 and a value of 3, =3 is tried first, then the category
          // of 2, and # shows 2.
          const exact = token.cases.find((option) => option.key === `=${value}`)
          text += render(exact ? exact.tokens : pick(token, category), params, shifted)
          break
        }
      }
    }
    return text
  }

  return (params) => render(tokens, params, null)
}

function pick(token: Select, key: string): Token[] {
  // A key without a case of its own falls back to other; with neither present the part renders as
  // an empty string.
  const chosen = token.cases.find((option) => option.key === key) ?? token.cases.find((option) => option.key === 'other')
  return (chosen?.tokens ?? []) as Token[]
}

function show(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}
