// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { createHostChannel, resolveHostOrigin } from './host-channel'

interface FakeWindow {
  parent: FakeWindow
  opener: FakeWindow | null
  postMessage: ReturnType<typeof vi.fn>
}

function fakeWindow(): FakeWindow {
  const win = { opener: null, postMessage: vi.fn() } as unknown as FakeWindow
  win.parent = win
  return win
}

const asWindow = (win: FakeWindow) => win as unknown as Window

describe('the storage export host channel', () => {
  it.each([
    [undefined, 'https://app.example', 'https://app.example'],
    ['', 'https://app.example', 'https://app.example'],
    ['https://host.example/any/path?q=1', 'https://app.example', 'https://host.example'],
    ['*', 'https://app.example', null],
    ['not a url', 'https://app.example', null],
    ['file:///tmp/x', 'https://app.example', null],
  ])('takes the host origin from %j (page %s) as %j', (setting, pageOrigin, expected) => {
    expect(resolveHostOrigin(setting, pageOrigin)).toBe(expected)
  })

  it('posts the message as JSON text to the frame around the page, at the configured origin only', () => {
    const page = fakeWindow()
    const frame = fakeWindow()
    page.parent = frame
    createHostChannel(asWindow(page), 'https://host.example', vi.fn()).post({ error: 'firebase db empty' })
    expect(frame.postMessage.mock.calls).toEqual([['{"error":"firebase db empty"}', 'https://host.example']])
  })

  it('posts to the opener when the page is not framed', () => {
    const page = fakeWindow()
    const opener = fakeWindow()
    page.opener = opener
    createHostChannel(asWindow(page), 'https://host.example', vi.fn()).post({ fbData: '{}', pbData: '{}' })
    expect(opener.postMessage).toHaveBeenCalledWith('{"fbData":"{}","pbData":"{}"}', 'https://host.example')
  })

  it.each([
    ['no host window', null, 'no host window'],
    ['an origin setting that is not one', 'opener', 'not an origin'],
  ])('posts nothing with %s, and says so without the data', (_label, opener, warning) => {
    const page = fakeWindow()
    const other = fakeWindow()
    if (opener) page.opener = other
    const warn = vi.fn()
    createHostChannel(asWindow(page), opener ? null : 'https://host.example', warn).post({ fbData: 'secret', pbData: 'secret' })
    expect(other.postMessage).not.toHaveBeenCalled()
    expect(page.postMessage).not.toHaveBeenCalled()
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(warning))
    expect(warn.mock.calls.join()).not.toContain('secret')
  })
})
