export type ParamType = 'text' | 'json' | 'bool'

export interface ParamDeclaration {
  readonly name: string
  readonly type: ParamType
  readonly in: 'path' | 'query'
  /** A path parameter that may be empty: the address then leaves its segment out. */
  readonly optional?: true
}

export interface UrlPattern {
  /** The path part, in the router's own syntax (`/chats/:chatId`). */
  readonly path: string
  readonly params: readonly ParamDeclaration[]
}

const QUERY_PARAM = /^(?:\{([A-Za-z][\w]*):(json|bool)\}|([A-Za-z][\w]*))$/
const PATH_PARAM = /:([A-Za-z][\w]*)/g

/**
 * Reads a pattern such as `/restaurant/:restaurantId?timestamp&{disableFavByLink:bool}`.
 * The path parameters named in `optionalPath` become optional in the router's path.
 */
export function parseUrlPattern(url: string, optionalPath: ReadonlySet<string> = new Set()): UrlPattern {
  const [rawPath, query = ''] = url.split('?', 2)
  const params: ParamDeclaration[] = [...rawPath.matchAll(PATH_PARAM)].map((match) =>
    optionalPath.has(match[1]) ? { name: match[1], type: 'text', in: 'path', optional: true } : { name: match[1], type: 'text', in: 'path' })
  const path = rawPath.replace(PATH_PARAM, (whole: string, name: string) => (optionalPath.has(name) ? `${whole}?` : whole))
  for (const part of query.split('&').filter((item) => item !== '')) {
    const match = QUERY_PARAM.exec(part)
    if (!match) throw new Error(`Unreadable query parameter "${part}" in ${url}`)
    params.push(match[3] ? { name: match[3], type: 'text', in: 'query' } : { name: match[1], type: match[2] as ParamType, in: 'query' })
  }
  return { path, params }
}
