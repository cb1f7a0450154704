/*
 * The search engine's query-string syntax, as far as the app writes it: terms,
 * `field:term`, `field:(…)`, quoted phrases, `*` and `?` wildcards, AND, OR
 * (also between terms with no operator), NOT, parentheses, and a backslash
 * before any character to take it literally. Matching ignores letter case.
 */

interface Char {
  /**
   * Words are cut by UTF-16 unit and phrases by code point; both are joined back into one source
   * text when the pattern is built.
   */
  ch: string
  /**
   * True makes the character literal: it is then no wildcard and no field colon, and a word that
   * holds it is no operator.
   */
  escaped: boolean
}

/**
 * Words keep a flag for each character because wildcards, colons and operators are decided later.
 * Everything in a phrase is literal, so plain text is enough there.
 */
type Token =
  | { kind: 'open' }
  | { kind: 'close' }
  | { kind: 'word'; chars: Char[] }
  | { kind: 'phrase'; text: string }

/**
 * A null field in a term means the default fields that the caller of matchesQuery supplies.
 */
export type QueryNode =
  | { kind: 'and' | 'or'; nodes: QueryNode[] }
  | { kind: 'not'; node: QueryNode }
  | { kind: 'term'; field: string | null; pattern: Char[] }

/**
 * A class of its own lets callers tell an unreadable query from any other failure; the search
 * worker turns it into a refusal.
 */
export class QueryStringError extends Error {}

/**
 * Cuts the text in one pass. A null word means that none is under way; white space, parentheses
 * and the end of the text close the current one.
 */
function tokenize(text: string): Token[] {
  const tokens: Token[] = []
  let word: Char[] | null = null
  const endWord = () => {
    if (word && word.length > 0) tokens.push({ kind: 'word', chars: word })
    word = null
  }
  for (let index = 0; index < text.length; index += 1) {
    const ch = text[index]!
    // Tested before white space, parentheses and quotes, so an escaped one joins the word instead
    // of ending it: a, backslash, space, b gives one word of three characters.
    if (ch === '\\') {
      const next = text[index + 1]
      if (next === undefined) throw new QueryStringError('a backslash ends the query')
      ;(word ??= []).push({ ch: next, escaped: true })
      index += 1
    } else if (/\s/.test(ch)) {
      endWord()
    } else if (ch === '(' || ch === ')') {
      endWord()
      tokens.push(ch === '(' ? { kind: 'open' } : { kind: 'close' })
    } else if (ch === '"' && word === null) {
      let phrase = ''
      let closed = false
      // Starts just after the opening quote and stops on the closing one, which the outer loop's
      // own increment then steps past.
      for (index += 1; index < text.length; index += 1) {
        const inner = text[index]!
        // A backslash takes the next character as text, so an escaped quote does not close the
        // phrase. A backslash at the very end is kept as text, and the phrase is then refused as
        // unclosed.
        if (inner === '\\' && index + 1 < text.length) phrase += text[++index]
        else if (inner === '"') { closed = true; break }
        else phrase += inner
      }
      if (!closed) throw new QueryStringError('a quote is not closed')
      tokens.push({ kind: 'phrase', text: phrase })
    } else {
      ;(word ??= []).push({ ch, escaped: false })
    }
  }
  // The last word has no space or parenthesis after it to close it.
  endWord()
  return tokens
}

/**
 * Null means that at least one character was escaped, which lets an escaped AND be searched for as
 * a word.
 */
function plain(chars: Char[]): string | null {
  return chars.every((char) => !char.escaped) ? chars.map((char) => char.ch).join('') : null
}

/**
 * Operators count only in capitals, so "and" is an ordinary term. A missing token, as at the end
 * of the query, gives null.
 */
function operatorOf(token: Token | undefined): 'AND' | 'OR' | 'NOT' | null {
  if (token?.kind !== 'word') return null
  const text = plain(token.chars)
  if (text === 'AND' || text === '&&') return 'AND'
  if (text === 'OR' || text === '||') return 'OR'
  if (text === 'NOT' || text === '!') return 'NOT'
  return null
}

/**
 * Recursive descent over the tokens, where the nesting of the methods sets how tightly operators
 * bind: NOT first, then AND, then OR. "a OR b AND NOT c" becomes or(a, and(b, not c)). The field
 * argument carries a prefix such as name: down into its parentheses.
 */
class Parser {
  private position = 0

  constructor(private readonly tokens: Token[]) {}

  parse(): QueryNode {
    const node = this.orExpression(null)
    // orExpression stops only at the end or at a closing parenthesis, so a token left over here
    // must be an unmatched one. An empty query has already thrown in primary.
    if (this.position < this.tokens.length) throw new QueryStringError('unexpected closing parenthesis')
    return node
  }

  private peek(): Token | undefined {
    return this.tokens[this.position]
  }

  private orExpression(field: string | null): QueryNode {
    const nodes = [this.andExpression(field)]
    for (let next = this.peek(); next && next.kind !== 'close'; next = this.peek()) {
      // Only a written OR is skipped. Two neighbouring terms reach the same push without one,
      // which is why "a b" reads as "a OR b".
      if (operatorOf(next) === 'OR') this.position += 1
      nodes.push(this.andExpression(field))
    }
    return nodes.length === 1 ? nodes[0]! : { kind: 'or', nodes }
  }

  private andExpression(field: string | null): QueryNode {
    const nodes = [this.unary(field)]
    while (operatorOf(this.peek()) === 'AND') {
      this.position += 1
      nodes.push(this.unary(field))
    }
    return nodes.length === 1 ? nodes[0]! : { kind: 'and', nodes }
  }

  private unary(field: string | null): QueryNode {
    if (operatorOf(this.peek()) === 'NOT') {
      this.position += 1
      // Calls itself, so NOT can be repeated, and it covers just the next term or group: "NOT a
      // AND b" is and(not a, b).
      return { kind: 'not', node: this.unary(field) }
    }
    return this.primary(field)
  }

  /**
   * The caller has already taken the opening parenthesis; this takes the closing one.
   */
  private group(field: string | null): QueryNode {
    const node = this.orExpression(field)
    if (this.peek()?.kind !== 'close') throw new QueryStringError('a parenthesis is not closed')
    this.position += 1
    return node
  }

  private primary(field: string | null): QueryNode {
    const token = this.tokens[this.position++]
    if (!token || token.kind === 'close') throw new QueryStringError('a term is missing')
    if (token.kind === 'open') return this.group(field)
    if (token.kind === 'phrase') return { kind: 'term', field, pattern: [...token.text].map((ch) => ({ ch, escaped: true })) }
    const colon = token.chars.findIndex((char) => char.ch === ':' && !char.escaped)
    // No unescaped colon, or one in first place, leaves the whole word as a term on the inherited
    // field.
    if (colon <= 0) return { kind: 'term', field, pattern: token.chars }
    const named = token.chars.slice(0, colon).map((char) => char.ch).join('')
    const value = token.chars.slice(colon + 1)
    // Only the first colon splits, so a:b:c looks for b:c in field a. A field named here takes the
    // place of the one inherited from a group.
    if (value.length > 0) return { kind: 'term', field: named, pattern: value }
    // The word ended at its colon, so the value is the next token: name:(x OR b*) arrives as the
    // word "name:" and then an opening parenthesis.
    const next = this.tokens[this.position++]
    if (next?.kind === 'open') return this.group(named)
    if (next?.kind === 'phrase') return { kind: 'term', field: named, pattern: [...next.text].map((ch) => ({ ch, escaped: true })) }
    if (next?.kind === 'word') return { kind: 'term', field: named, pattern: next.chars }
    throw new QueryStringError(`nothing to match in ${named}`)
  }
}

export function parseQueryString(text: string): QueryNode {
  return new Parser(tokenize(text)).parse()
}

/**
 * The anchors make a term match a whole value, and the s flag lets wildcards cross line breaks. An
 * open b* becomes ^b.*$ and matches "bee"; with the star escaped it matches only "b*", in either
 * letter case.
 */
function patternRegExp(pattern: Char[]): RegExp {
  const source = pattern.map((char) => {
    if (!char.escaped && char.ch === '*') return '.*'
    if (!char.escaped && char.ch === '?') return '.'
    return char.ch.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')
  }).join('')
  return new RegExp(`^${source}$`, 'is')
}

/** The texts a field holds: a value, every entry of a list or map, found by a dotted path. */
function fieldTexts(document: unknown, field: string | null, defaultFields: readonly string[]): string[] {
  // A field named in the query replaces the defaults instead of adding to them.
  const paths = field === null ? defaultFields : [field]
  const texts: string[] = []
  // Numbers and booleans are compared as text. Null and missing values add nothing, so no pattern
  // matches them, not even a lone star.
  const collect = (value: unknown): void => {
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') texts.push(String(value))
    else if (Array.isArray(value)) value.forEach(collect)
    else if (value !== null && typeof value === 'object') Object.values(value).forEach(collect)
  }
  for (const path of paths) {
    let value: unknown = document
    // Stepping into anything that is not an object gives undefined, so a path that breaks off
    // yields no texts instead of throwing.
    for (const part of path.split('.')) value = value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[part] : undefined
    collect(value)
  }
  return texts
}

/**
 * Walks the tree against one document. A term on a missing field is false, so NOT of that term is
 * true. The sides of an AND are tested separately and may be met by different default fields.
 */
export function matchesQuery(node: QueryNode, document: unknown, defaultFields: readonly string[]): boolean {
  switch (node.kind) {
    case 'and': return node.nodes.every((inner) => matchesQuery(inner, document, defaultFields))
    case 'or': return node.nodes.some((inner) => matchesQuery(inner, document, defaultFields))
    case 'not': return !matchesQuery(node.node, document, defaultFields)
    case 'term': {
      const expression = patternRegExp(node.pattern)
      return fieldTexts(document, node.field, defaultFields).some((text) => expression.test(text))
    }
  }
}
