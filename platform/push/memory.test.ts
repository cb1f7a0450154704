/*
 * Runs the in-memory push client through its test controls and checks what reaches the listeners,
 * the token callbacks and the notification list. The first case follows messages through visible
 * and hidden pages to a tap; the second follows permission answers, token reports and the silence
 * after unregistering.
 */
import { describe, it, expect } from 'vitest'
import { createMemoryPush } from './memory'
import type { PushMessage } from './types'

const message: PushMessage = { title: 'Bob', roomId: 'room1' }

describe('memory push', () => {
  it('raises foreground messages, and notifications only through a tap', async () => {
    const push = createMemoryPush({ permission: 'granted' })
    const received: Array<[PushMessage, boolean]> = []
    push.onMessage((incoming, { tapped }) => received.push([incoming, tapped]))
    await push.getToken()
    push.deliver(message)
    push.setPageVisible(false)
    push.deliver({ ...message, roomId: 'room2' })
    expect(received).toEqual([[message, false]])
    expect(push.tap()).toBe(true)
    expect(push.tap()).toBe(false)
    expect(received[1]).toEqual([{ ...message, roomId: 'room2' }, true])
  })

  it('answers the permission request once and reports each new token', async () => {
    const push = createMemoryPush()
    const tokens: string[] = []
    push.onTokenRefresh((token) => tokens.push(token))
    push.answerPermissionRequest('denied')
    expect(await push.requestPermission()).toBe(false)
    // A denied state is final for requestPermission; only from 'default' does it take the prepared
    // answer.
    push.setPermission('default')
    push.answerPermissionRequest('granted')
    expect(await push.requestPermission()).toBe(true)
    // The report runs in a microtask. If refreshToken came first, only the second token would
    // reach the listener.
    await push.getToken()
    await Promise.resolve()
    push.refreshToken('memory-push-token-0002')
    await push.unregister()
    push.deliver(message)
    expect(tokens).toEqual(['memory-push-token-0001', 'memory-push-token-0002'])
    expect(push.notifications).toEqual([])
  })
})
