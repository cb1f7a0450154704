/*
 * Runs the browser sharing against fakes for the navigator, the action sheet, the link opener and
 * the copy function. The helper's fakes write what they are handed into arrays, so a test can
 * compare the answer together with its side effects. Whether a `share` function is present decides
 * the path: the browser's sheet, or the one drawn from the caller's words.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserSharing } from './browser'
import type { ShareRequest } from './types'

const TEXTS = { email: 'Email', copy: 'Copy', cancel: 'Cancel' }

/**
 * Without `webShare` the navigator is an empty object, which sends a share on to the action sheet.
 * `choice` is the button index that sheet resolves with; left out it becomes null, the same as a
 * cancelled sheet.
 */
function browserSharing(options: { webShare?: (data: { title?: string; text?: string }) => Promise<void>; choice?: number | null } = {}) {
  const opened: string[] = []
  const copied: string[] = []
  const sheets: unknown[] = []
  const sharing = createBrowserSharing({
    navigator: options.webShare ? { share: options.webShare } : {},
    actionSheet: { show: async (request) => { sheets.push(request); return options.choice ?? null } },
    links: { open: (address) => { opened.push(address) } },
    copy: async (text) => { copied.push(text) },
  })
  return { sharing, opened, copied, sheets }
}

describe('browser sharing', () => {
  it.each([
    ['a message alone', { message: 'Table for 4' }, { text: 'Table for 4' }],
    ['a subject', { message: 'Try Jade', subject: 'Details of Jade' }, { title: 'Details of Jade', text: 'Try Jade' }],
  ])('hands Web Share %s and reports it completed, with no app named', async (_, request: ShareRequest, handed) => {
    const given: unknown[] = []
    const { sharing, sheets } = browserSharing({ webShare: async (data) => { given.push(data) } })
    // The sheet words are passed even though Web Share is there, so the empty `sheets` below shows
    // that they do not bring up a second sheet.
    expect(await sharing.share({ ...request, sheetTexts: TEXTS })).toEqual({ completed: true, app: null })
    expect([given, sheets]).toEqual([[handed], []])
  })

  it('counts a cancelled Web Share as not completed and rejects its other failures', async () => {
    // Only a DOMException named AbortError turns into an answer; the NotAllowedError below has the
    // same type but another name, so it is rethrown.
    const cancelled = browserSharing({ webShare: () => Promise.reject(new DOMException('cancelled', 'AbortError')) })
    expect(await cancelled.sharing.share({ message: 'm' })).toEqual({ completed: false, app: null })
    const refused = browserSharing({ webShare: () => Promise.reject(new DOMException('not allowed', 'NotAllowedError')) })
    await expect(refused.sharing.share({ message: 'm' })).rejects.toThrow('not allowed')
  })

  it('fails without Web Share when the caller gives no words for a sheet of its own', async () => {
    const { sharing, sheets } = browserSharing()
    await expect(sharing.share({ message: 'Table for 4' })).rejects.toThrow('no share sheet')
    expect(sheets).toEqual([])
  })

  // The choice is the button's position: 0 is e-mail, 1 is copy. The `&` in the subject must
  // arrive as %26, or it would end the subject field of the mailto query. A copy takes the message
  // alone, without the subject.
  it.each([
    [0, { completed: true, app: 'email' }, ['mailto:?subject=Fish%20%26%20Chips&body=Try%20%3Cthis%3E'], []],
    [1, { completed: true, app: 'copy' }, [], ['Try <this>']],
    [null, { completed: false, app: null }, [], []],
  ])('without Web Share draws its own sheet; choice %s answers %j', async (choice, answer, opened, copied) => {
    const shared = browserSharing({ choice })
    expect(await shared.sharing.share({ message: 'Try <this>', subject: 'Fish & Chips', sheetTexts: TEXTS })).toEqual(answer)
    expect([shared.sheets, shared.opened, shared.copied]).toEqual([[{ buttons: [{ text: 'Email' }, { text: 'Copy' }], cancelText: 'Cancel' }], opened, copied])
  })

  it('opens WhatsApp by its web link with the text encoded, and counts it done', async () => {
    const { sharing, opened } = browserSharing()
    expect(await sharing.shareViaWhatsApp('Table & 4')).toBe(true)
    // Left unencoded, the `&` would start a new query parameter and cut the text off after "Table
    // ".
    expect(opened).toEqual(['https://wa.me/?text=Table%20%26%204'])
  })
})
