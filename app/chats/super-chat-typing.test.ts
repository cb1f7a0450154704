/*
 * Drives a SuperChatHost through the app's event bus and a fake clock, with a plain string
 * standing in for the chat input. The shared harness fills the picks, emits the request and hands
 * back accessors for the text and the recorded typing flags. Expected texts come from counting
 * ticks: the start delay, then one character per interval.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestApp } from '../../test/create-test-app'
import { registerScreenServices } from '../core/screen/register'
import { SuperChatHost, type SuperChatPicks } from './super-chat-typing'

afterEach(() => vi.useRealTimers())

const FIRST = 'Hello, I would like to book a table today at 7:30pm for 4 people. Is it possible?'
const SECOND = 'Hello, I would like to book a table tomorrow at 1:00pm for 2 people. Is it possible?'

function hosted() {
  // Just the timer functions are faked, so promises still settle normally and advancing by 0 ms
  // lets pending work run without typing a character.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  const app = createTestApp()
  registerScreenServices(app.services)
  const picks = reactive<SuperChatPicks>({ superChatDate: '', superChatTime: '', superChatPeople: '' })
  let text = ''
  const typing: boolean[] = []
  const host = new SuperChatHost(app.services, picks, { get: () => text, set: (value) => { text = value }, onTypingChange: (flag) => typing.push(flag) })
  const request = async (date: string, time: string, people: string) => {
    Object.assign(picks, { superChatDate: date, superChatTime: time, superChatPeople: people })
    app.events.emit('superchat:generateMsg', {})
    await vi.advanceTimersByTimeAsync(0)
  }
  return { app, host, picks, typing, text: () => text, setText: (value: string) => { text = value }, request }
}

describe('the hosting screen typing the super chat request', () => {
  it('lets a second request replace the first one being typed', async () => {
    const { host, text, request, typing } = hosted()
    await request('today', '7:30pm', '4')
    // The 100 ms delay plus eight ticks of 25 ms is 300 ms, so eight characters stand in the
    // input: "Hello, I".
    await vi.advanceTimersByTimeAsync(100 + 25 * 8)
    expect(text()).toBe(FIRST.slice(0, 8))
    await request('tomorrow', '1:00pm', '2')
    expect(text()).toBe('')
    await vi.advanceTimersByTimeAsync(100 + 25 * SECOND.length)
    expect(text()).toBe(SECOND)
    expect(host.isTyping).toBe(false)
    // The second request arrives while the flag is already true, so the host reports no change for
    // it: one true at the start, one false at the end.
    expect(typing).toEqual([true, false])
    host.destroy()
  })

  it('puts the whole sentence in on Send while it is typed, and clears the picks for the next request', async () => {
    const { host, text, request, picks, app } = hosted()
    await request('today', '7:30pm', '4')
    expect({ ...picks }).toEqual({ superChatDate: '', superChatTime: '', superChatPeople: '' })
    await vi.advanceTimersByTimeAsync(100 + 25 * 3)
    expect(host.takeForSend()).toBe(FIRST)
    // Ten more tick lengths pass to show the interval is gone; a live one would append characters
    // after the full sentence.
    await vi.advanceTimersByTimeAsync(25 * 10)
    expect(text()).toBe(FIRST)
    expect(app.platform.telemetry.analytics.events().map((event) => event.name)).toContain('use_super_chat')
    host.destroy()
  })

  it('empties an input holding text when a category opens, and stops listening once destroyed', async () => {
    const { host, text, setText, app } = hosted()
    setText('typed by hand')
    app.events.emit('superchat:emptyMsg', {})
    await vi.advanceTimersByTimeAsync(0)
    expect(text()).toBe('')
    host.destroy()
    setText('after leaving')
    app.events.emit('superchat:emptyMsg', {})
    await vi.advanceTimersByTimeAsync(0)
    expect(text()).toBe('after leaving')
  })
})
