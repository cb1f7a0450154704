// @vitest-environment jsdom
// The sanitiser gives wrong results under happy-dom; jsdom sanitises as Chromium does.
import { describe, expect, it } from 'vitest'
import { geniusTextHtml } from '../detail/message-text'
import { sanitizeFormatting } from '../../core/sanitize/sanitize'

describe('markup any member can write', () => {
  it.each([
    ['a forged "genius" message', geniusTextHtml],
    ["a search row's favByFriends text", sanitizeFormatting],
  ])('%s keeps its formatting and runs nothing', (_what, render) => {
    const html = render('<b>Try</b><img src=x onerror=alert(1)><script>alert(2)</script>')
    expect(html).toBe('<b>Try</b>')
  })
})
