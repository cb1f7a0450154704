/*
 * Mounts the message list composable in a bare component that draws an empty div, and checks its
 * long press with fake timers. The helper hands back the composable's result, the spy that stands
 * for the screen's action, and the wrapper, which one test needs to unmount the component in the
 * middle of a press.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createTestApp } from '../../test/create-test-app'
import { SERVICES } from '../core/screen/screen-framework'
import { HOLD_MS, useMessageList } from './message-list'

interface Row { id: string; message: string }

const FIRST: Row = { id: 'm1', message: 'Hello' }
const SECOND: Row = { id: 'm2', message: 'Still there?' }

function messageList() {
  const app = createTestApp()
  const onMessageHold = vi.fn()
  let list: ReturnType<typeof useMessageList<Row>> | null = null
  const host = defineComponent({
    setup() {
      list = useMessageList<Row>({ rows: () => [FIRST, SECOND], onMessageHold })
      return () => h('div')
    },
  })
  const wrapper = mount(host, { global: { provide: { [SERVICES]: app.services } } })
  return { list: list!, onMessageHold, wrapper }
}

// Fake timers are global to the worker, so they are put back after each test.
afterEach(() => {
  vi.useRealTimers()
})

describe('a long press on a message', () => {
  it('opens its actions once held for the press time, not before, and a release or another press cancels it', () => {
    vi.useFakeTimers()
    const { list, onMessageHold } = messageList()
    expect(list.rows.value).toEqual([FIRST, SECOND])
    list.holdStart(FIRST)
    vi.advanceTimersByTime(HOLD_MS - 1)
    list.holdEnd()
    vi.advanceTimersByTime(HOLD_MS)
    expect(onMessageHold).not.toHaveBeenCalled()
    list.holdStart(FIRST)
    // One millisecond short of the hold time, a press on another row starts the count again: after
    // 499 ms more nothing has fired, and the next millisecond reports the second row alone.
    vi.advanceTimersByTime(HOLD_MS - 1)
    list.holdStart(SECOND)
    vi.advanceTimersByTime(HOLD_MS - 1)
    expect(onMessageHold).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(onMessageHold.mock.calls).toEqual([[SECOND]])
  })

  it('does nothing when the screen closes while the press is held', () => {
    vi.useFakeTimers()
    const { list, onMessageHold, wrapper } = messageList()
    list.holdStart(FIRST)
    wrapper.unmount()
    vi.advanceTimersByTime(HOLD_MS)
    expect(onMessageHold).not.toHaveBeenCalled()
  })
})
