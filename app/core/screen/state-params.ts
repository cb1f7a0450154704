import type { LocationQueryRaw, RouteLocationNormalizedLoaded, RouteParamsRawGeneric } from 'vue-router'
import type { StateDefinition } from './state-table'
import { parseUrlPattern, type ParamDeclaration, type UrlPattern } from './url-pattern'

/** A state's parameters as its screen reads them: text, boolean, any JSON value, or absent. */
export type StateParams = Readonly<Record<string, unknown>>

export type ParamErrorReporter = (context: string, error: unknown) => void

const patterns = new Map<string, UrlPattern>()

// A path parameter with a declared default may be left out of the address.
export function patternOf(state: StateDefinition): UrlPattern {
  let pattern = patterns.get(state.name)
  if (!pattern) patterns.set(state.name, (pattern = parseUrlPattern(state.url, new Set(Object.keys(state.defaults ?? {})))))
  return pattern
}

function defaultOf(state: StateDefinition, name: string): unknown {
  return state.defaults?.[name]
}

function firstText(value: unknown): string | undefined {
  if (Array.isArray(value)) return firstText(value[0])
  return typeof value === 'string' ? value : undefined
}

const BOOL_TEXT: Record<string, boolean> = { true: true, '1': true, false: false, '0': false }

function decodeOne(state: StateDefinition, param: ParamDeclaration, text: string, report: ParamErrorReporter): unknown {
  if (param.type === 'text') return text
  if (param.type === 'bool') {
    if (text in BOOL_TEXT) return BOOL_TEXT[text]
    report(`navigation: parameter "${param.name}" of ${state.name}`, new Error(`not a boolean: ${JSON.stringify(text)}`))
    return defaultOf(state, param.name)
  }
  try {
    return JSON.parse(text) as unknown
  } catch (error) {
    report(`navigation: parameter "${param.name}" of ${state.name} is not JSON`, error)
    return defaultOf(state, param.name)
  }
}

/** The typed parameters of a state entered from its address (a deep link, a reload of the page). */
export function decodeStateParams(state: StateDefinition, route: Pick<RouteLocationNormalizedLoaded, 'params' | 'query'>, report: ParamErrorReporter): StateParams {
  const result: Record<string, unknown> = { ...state.defaults }
  for (const param of patternOf(state).params) {
    const text = firstText(param.in === 'path' ? route.params[param.name] : route.query[param.name])
    if (text === undefined) continue
    result[param.name] = decodeOne(state, param, text, report)
  }
  return result
}

/**
 * The parameters of an in-app navigation: the defaults, then what the caller
 * gave. Values keep the type the caller gave them, as they would across the
 * screens of one session; only the address is text.
 */
export function normaliseStateParams(state: StateDefinition, given: StateParams = {}): StateParams {
  const result: Record<string, unknown> = { ...state.defaults }
  for (const [name, value] of Object.entries(given)) if (value !== undefined) result[name] = value
  return result
}

function encodeOne(param: ParamDeclaration, value: unknown): string {
  if (param.type === 'json') return JSON.stringify(value)
  if (param.type === 'bool') return value === true || value === 'true' || value === '1' || value === 1 ? 'true' : 'false'
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

export interface EncodedLocation {
  name: string
  params: RouteParamsRawGeneric
  query: LocationQueryRaw
}

/** The router location of a state with these parameters; "none" values stay out of the address. */
export function encodeStateLocation(state: StateDefinition, params: StateParams): EncodedLocation {
  const location: EncodedLocation = { name: state.name, params: {}, query: {} }
  for (const param of patternOf(state).params) {
    const value = params[param.name]
    if (param.in === 'path') {
      const empty = value === undefined || value === null || value === ''
      if (empty && !param.optional) throw new Error(`Navigation to ${state.name} needs the parameter "${param.name}"`)
      if (!empty) location.params[param.name] = encodeOne(param, value)
    } else if (value !== undefined && value !== null) {
      location.query[param.name] = encodeOne(param, value)
    }
  }
  return location
}
