/*
 * Checks the renaming of event attributes with two tables of markup. In the first, a handler's
 * name gains the data-dropped- prefix while the rest stays as written; in the second, text that
 * only resembles a handler must come back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { renameHandlerAttributes } from './handler-attributes'

describe('renaming event attributes before parsing', () => {
  it.each([
    ['a quoted handler', '<img src="x" onerror="alert(1)">', '<img src="x" data-dropped-onerror="alert(1)">'],
    ['an unquoted handler in capitals', '<b ONCLICK=go()>b</b>', '<b data-dropped-ONCLICK=go()>b</b>'],
    ['a handler after a slash', '<svg/onload=go()>', '<svg/data-dropped-onload=go()>'],
    ['a handler without a value', '<div onclick>t</div>', '<div data-dropped-onclick>t</div>'],
    ['a handler after a value holding ">"', '<img alt="a>b" onerror="x">', '<img alt="a>b" data-dropped-onerror="x">'],
    ['a handler after an abruptly closed comment', '<!--><img onerror=x>', '<!--><img data-dropped-onerror=x>'],
  ])('renames %s', (_name, markup, expected) => {
    // The name keeps its case and its value: ONCLICK=go() becomes data-dropped-ONCLICK=go().
    expect(renameHandlerAttributes(markup)).toBe(expected)
  })

  it.each([
    ['an alternative text', '<img src="x" alt="click onhold=this">'],
    ['a link address', '<a href="https://example.com/menu/onsale=1?x=2">menu</a>'],
    ['a single-quoted title', "<a href='https://example.com' title='tap \"onclick=here\"'>here</a>"],
    ['an unquoted value', '<a href=https://example.com/onload=1>x</a>'],
    ['the text between tags', '<p>turn onto=the main road, or onclick=nothing</p>'],
    ['a comment', '<!-- <b onclick=x> -->'],
    ['the text of a raw-text element', '<textarea><b onclick=x></textarea>'],
    ['an end tag\'s quoted value', '</b title="><img onerror=x>">'],
    ['a lone "<"', 'a < b onclick=1 and 2<3'],
    ['attributes that are not handlers', '<p on="2" data-onclick="1" aria-controls="onx">t</p>'],
  ])('leaves %s as it stands', (_name, markup) => {
    // Input and expected text are the same string. In the last row, on has no letter or hyphen
    // after it, and data-onclick and aria-controls do not begin with on, so none of them matches
    // the handler pattern.
    expect(renameHandlerAttributes(markup)).toBe(markup)
  })
})
