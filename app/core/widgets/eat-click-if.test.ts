/*
 * Runs the directive on a mounted link with a span inside, both with click handlers that a test
 * expects to be reached or not. `setUp` hands back the spies and the condition's ref, so a test
 * can change the condition while the link stays mounted. Each test unmounts its wrapper at the
 * end.
 */
import { describe, it, expect, vi } from 'vitest'
import { defineComponent, ref } from 'vue'
import { mountWidget } from './widget-test-app'

function setUp(condition: boolean | ((event: MouseEvent) => boolean)) {
  const onTap = vi.fn()
  const onInnerTap = vi.fn()
  const inert = ref(condition)
  const Card = defineComponent({
    setup: () => ({ inert, onTap, onInnerTap }),
    template: '<a href="#booking" class="card" v-eat-click-if="inert" @click="onTap"><span class="inner" @click="onInnerTap">Open</span></a>',
  })
  const { wrapper } = mountWidget(Card, { attachTo: document.body })
  return { wrapper, inert, onTap, onInnerTap }
}

describe('v-eat-click-if', () => {
  it('swallows the tap and its default while the condition is true', async () => {
    const { wrapper, onTap, onInnerTap } = setUp(true)
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    wrapper.find('.card').element.dispatchEvent(event)
    // This click starts at the child and must be stopped on its way down: the link's capture
    // listener runs before the span's own handler.
    wrapper.find('.inner').element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    expect(onTap).not.toHaveBeenCalled()
    expect(onInnerTap).not.toHaveBeenCalled()
    expect(event.defaultPrevented).toBe(true)
    wrapper.unmount()
  })

  it('lets the tap through while the condition is false, and follows its changes', async () => {
    const { wrapper, inert, onTap } = setUp(false)
    await wrapper.find('.card').trigger('click')
    expect(onTap).toHaveBeenCalledTimes(1)
    inert.value = true
    // The directive takes the new condition in its `updated` hook, which runs with the re-render,
    // so a click before this tick would still meet the old value.
    await wrapper.vm.$nextTick()
    await wrapper.find('.card').trigger('click')
    expect(onTap).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  it('gives a test condition the click event', async () => {
    const condition = vi.fn((event: MouseEvent) => event.type === 'click')
    const { wrapper, onTap } = setUp(condition)
    await wrapper.find('.card').trigger('click')
    expect(condition).toHaveBeenCalledWith(expect.any(MouseEvent))
    expect(onTap).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})
