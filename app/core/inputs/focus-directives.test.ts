/*
 * Checks the two focus directives on real elements under fake timers, so delays pass without
 * waiting. Fields are attached to the document body because an element outside the document cannot
 * become the active one. Each test unmounts its own wrapper, and the hooks restore real timers and
 * empty the body.
 */
import { afterEach, beforeEach, describe, it, expect, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, reactive, withDirectives } from 'vue'
import { detectFocus, type DetectFocusOptions } from './detect-focus'
import { FOCUS_DELAY_MS, focusMe } from './focus-me'

/**
 * Passing undefined leaves the attribute out altogether, which is a different case from an empty
 * string.
 */
function mountFocusMe(disable: string | undefined) {
  const attributes = disable === undefined ? {} : { 'focus-me-disable': disable }
  return mount(defineComponent({ render: () => withDirectives(h('input', attributes), [[focusMe]]) }), { attachTo: document.body })
}

describe('focusMe', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it.each([
    ['no focus-me-disable', undefined],
    ['an empty focus-me-disable', ''],
    ['focus-me-disable "false"', 'false'],
  ])('with %s focuses the field 750 ms after it starts', async (_, disable) => {
    const wrapper = mountFocusMe(disable)
    // Stops at 749 ms, where the field must still be unfocused; the one further millisecond below
    // fires the timer.
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS - 1)
    expect(document.activeElement).not.toBe(wrapper.element)
    await vi.advanceTimersByTimeAsync(1)
    expect(document.activeElement).toBe(wrapper.element)
    wrapper.unmount()
  })

  it.each(['true', 'yes'])('with focus-me-disable "%s" never focuses', async (disable) => {
    const wrapper = mountFocusMe(disable)
    // Runs well past the 750 ms delay, so a focus that was merely late would show too.
    await vi.advanceTimersByTimeAsync(5_000)
    expect(document.activeElement).not.toBe(wrapper.element)
    wrapper.unmount()
  })

  it('acts once, and not at all for a field that went away first', async () => {
    const once = mountFocusMe(undefined)
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS)
    ;(once.element as HTMLInputElement).blur()
    await vi.advanceTimersByTimeAsync(5_000)
    expect(document.activeElement).not.toBe(once.element)
    once.unmount()

    const gone = mountFocusMe(undefined)
    // Watches the call itself, since a detached element would not become active even if focus()
    // ran on it.
    const focus = vi.spyOn(gone.element as HTMLInputElement, 'focus')
    gone.unmount()
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS)
    expect(focus).not.toHaveBeenCalled()
  })
})

describe('detectFocus', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  // The button gives the focus somewhere to go, so a blur of the textarea can be told from a
  // return to it.
  function mountChatInput(options: DetectFocusOptions) {
    const wrapper = mount(defineComponent({
      render: () => h('div', [withDirectives(h('textarea'), [[detectFocus, options]]), h('button', 'Send')]),
    }), { attachTo: document.body })
    return { wrapper, input: wrapper.find('textarea').element, button: wrapper.find('button').element }
  }

  it('a focus runs the action and sets the flag; while it is set, the field takes the focus back', async () => {
    const model = reactive({ focusOnBlur: false })
    const onFocus = vi.fn()
    const { wrapper, input, button } = mountChatInput({ model, onFocus })

    input.focus()
    expect(onFocus).toHaveBeenCalledTimes(1)
    expect(model.focusOnBlur).toBe(true)

    button.focus()
    // The blur only schedules the refocus with a zero timeout; advancing by 0 ms runs it.
    await vi.advanceTimersByTimeAsync(0)
    expect(document.activeElement).toBe(input)
    wrapper.unmount()
  })

  it('lets the focus go once the screen clears the flag, and stops watching when the field goes away', async () => {
    const model = reactive({ focusOnBlur: false })
    const { wrapper, input, button } = mountChatInput({ model })
    input.focus()
    // Cleared before the button takes the focus, because the blur handler reads the flag and
    // schedules nothing when it is false.
    model.focusOnBlur = false
    button.focus()
    await vi.advanceTimersByTimeAsync(0)
    expect(document.activeElement).toBe(button)

    wrapper.unmount()
    model.focusOnBlur = false
    // Dispatched directly, as the detached input can no longer be focused. A listener left behind
    // would set the flag to true again.
    input.dispatchEvent(new FocusEvent('focus'))
    expect(model.focusOnBlur).toBe(false)
  })
})
