/** Elements whose content is text to the parser, never tags. */
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes', 'noscript', 'plaintext'])

const SPACE = /[\t\n\f\r ]/
const LETTER = /[A-Za-z]/
const HANDLER_NAME = /^on[a-z-]+$/i
const RENAMED_PREFIX = 'data-dropped-'

/**
 * Renames the event attributes of every start tag before the markup is
 * parsed, so no `on…` attribute ever reaches a parser. Tags are read the way
 * an HTML parser reads them: only attribute names change, never an
 * attribute's value or the text between tags.
 */
export function renameHandlerAttributes(markup: string): string {
  let out = ''
  let at = 0
  while (at < markup.length) {
    const open = markup.indexOf('<', at)
    if (open === -1) break
    out += markup.slice(at, open)
    if (markup.startsWith('<!--', open)) {
      const end = commentEnd(markup, open)
      out += markup.slice(open, end)
      at = end
    } else if (markup[open + 1] === '/' && LETTER.test(markup[open + 2] ?? '')) {
      // An end tag's attributes are dropped by the parser; reading them keeps their values whole.
      const tag = readTag(markup, open + 1)
      out += `<${tag.text}`
      at = tag.end
    } else if (LETTER.test(markup[open + 1] ?? '')) {
      const tag = readTag(markup, open)
      out += tag.text
      at = tag.end
      if (tag.closed && RAW_TEXT.has(tag.name)) {
        const close = markup.toLowerCase().indexOf(`</${tag.name}`, at)
        const end = tag.name === 'plaintext' || close === -1 ? markup.length : close
        out += markup.slice(at, end)
        at = end
      }
    } else {
      out += '<'
      at = open + 1
    }
  }
  return out + markup.slice(at)
}

/** Where a comment opened at `open` ends: "<!-->" and "<!--->" close at once. */
function commentEnd(markup: string, open: number): number {
  if (markup[open + 4] === '>') return open + 5
  if (markup.startsWith('->', open + 4)) return open + 6
  const close = markup.indexOf('-->', open + 4)
  return close === -1 ? markup.length : close + 3
}

/** One tag from its first character (`<`, or the `/` of an end tag) to its `>` or the end of the markup, handler attributes renamed. */
function readTag(markup: string, open: number): { text: string; end: number; name: string; closed: boolean } {
  let at = open + 1
  while (at < markup.length && !SPACE.test(markup[at]!) && markup[at] !== '/' && markup[at] !== '>') at += 1
  const name = markup.slice(open + 1, at).toLowerCase()
  let text = markup.slice(open, at)
  while (at < markup.length) {
    const char = markup[at]!
    if (char === '>') return { text: `${text}>`, end: at + 1, name, closed: true }
    if (SPACE.test(char) || char === '/') {
      text += char
      at += 1
      continue
    }
    // An attribute name runs to a space, "/", ">" or "=" (a leading "=" belongs to the name).
    const nameStart = at
    at += 1
    while (at < markup.length && !SPACE.test(markup[at]!) && !'/>='.includes(markup[at]!)) at += 1
    const attribute = markup.slice(nameStart, at)
    text += HANDLER_NAME.test(attribute) ? `${RENAMED_PREFIX}${attribute}` : attribute
    let look = at
    while (look < markup.length && SPACE.test(markup[look]!)) look += 1
    if (markup[look] !== '=') continue
    look += 1
    while (look < markup.length && SPACE.test(markup[look]!)) look += 1
    const quote = markup[look]
    let valueEnd: number
    if (quote === '"' || quote === "'") {
      const close = markup.indexOf(quote, look + 1)
      valueEnd = close === -1 ? markup.length : close + 1
    } else {
      valueEnd = look
      while (valueEnd < markup.length && !SPACE.test(markup[valueEnd]!) && markup[valueEnd] !== '>') valueEnd += 1
    }
    text += markup.slice(at, valueEnd)
    at = valueEnd
  }
  return { text, end: at, name, closed: false }
}
