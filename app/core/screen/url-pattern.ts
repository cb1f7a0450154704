export type ParamType = 'text' | 'json' | 'bool'

export interface ParamDeclaration {
  readonly name: string
  readonly type: ParamType
  readonly in: 'path' | 'query'
}

export interface UrlPattern {
  /** The path part, in the router's own syntax (`/chats/:chatId`). */
  readonly path: string
  readonly params: readonly ParamDeclaration[]
}

const QUERY_PARAM = /^(?:\{([A-Za-z][\w]*):(json|bool)\}|([A-Za-z][\w]*))$/
const PATH_PARAM = /:([A-Za-z][\w]*)/g

/** Reads a pattern such as `/restaurant/:restaurantId?timestamp&{disableFavByLink:bool}`. */
export function parseUrlPattern(url: string): UrlPattern {
  const [path, query = ''] = url.split('?', 2)
  const params: ParamDeclaration[] = [...path.matchAll(PATH_PARAM)].map((match) => ({ name: match[1], type: 'text', in: 'path' }))
  for (const part of query.split('&').filter((item) => item !== '')) {
    const match = QUERY_PARAM.exec(part)
    if (!match) throw new Error(`Unreadable query parameter "${part}" in ${url}`)
    params.push(match[3] ? { name: match[3], type: 'text', in: 'query' } : { name: match[1], type: match[2] as ParamType, in: 'query' })
  }
  return { path, params }
}
