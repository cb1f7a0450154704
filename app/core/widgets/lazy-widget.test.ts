/*
 * Covers what happens before, during and after the fetch of lazily loaded code, with fetch
 * functions written in the tests in place of real imports. The widget tests mount a small button
 * component through `lazyWidget`; the directive tests record hook calls as strings, so their order
 * and the value seen by `mounted` and `updated` can be compared. Fetched code arrives through
 * promises and Vue re-renders in a microtask, so `flushPromises` separates the steps.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref, withDirectives, type ObjectDirective } from 'vue'
import { lazyDirective, lazyWidget, registeredLazyModule } from './lazy-widget'

const Real = defineComponent({
  props: { label: { type: String, required: true } },
  emits: ['pick'],
  setup(props, { emit, slots }) {
    return () => h('button', { onClick: () => emit('pick', props.label) }, [props.label, slots.default?.()])
  },
})

describe('a lazy widget', () => {
  it('draws the widget with its props, events and slots once fetched, and at once when already here', async () => {
    let fetches = 0
    const widget = lazyWidget('Real', async () => { fetches++; return { default: Real } })
    const picks: string[] = []
    // The slot gives "!", so the text "Go!" shows that the prop and the slot both pass through the
    // wrapper.
    const render = () => h(widget.component, { label: 'Go', onPick: (label: string) => picks.push(label) }, () => '!')
    const first = mount(defineComponent({ render }))
    expect(first.find('button').exists()).toBe(false)
    await flushPromises()
    expect(first.text()).toBe('Go!')
    await first.get('button').trigger('click')
    expect(picks).toEqual(['Go'])
    const second = mount(defineComponent({ render }))
    // No flush before this check: the second mount must draw the widget in its first render.
    expect(second.text()).toBe('Go!')
    expect(fetches).toBe(1)
  })

  it('fetches again after a failed fetch', async () => {
    let attempts = 0
    const widget = lazyWidget('Real', async () => {
      attempts++
      if (attempts === 1) throw new Error('offline')
      return { default: Real }
    })
    // The rejection clears the kept promise; otherwise the second `load` would return the same
    // failure without fetching.
    await expect(widget.load()).rejects.toThrow('offline')
    await widget.load()
    expect(mount(defineComponent({ render: () => h(widget.component, { label: 'Go' }) })).text()).toBe('Go')
  })
})

describe('a lazy directive', () => {
  const recorder = () => {
    const calls: string[] = []
    const directive: ObjectDirective<HTMLElement, string> = {
      mounted: (element, binding) => calls.push(`mounted ${element.id} ${binding.value}`),
      updated: (element, binding) => calls.push(`updated ${element.id} ${binding.value}`),
      beforeUnmount: (element) => calls.push(`beforeUnmount ${element.id}`),
      unmounted: (element) => calls.push(`unmounted ${element.id}`),
    }
    return { calls, directive }
  }
  const host = (directive: ObjectDirective<HTMLElement, string>) => {
    const value = ref('a')
    const shown = ref(true)
    const wrapper = mount(defineComponent({
      setup: () => () => (shown.value ? withDirectives(h('p', { id: 'tip' }), [[directive, value.value]]) : null),
    }))
    return { value, shown, wrapper }
  }

  it('mounts an element that waited with its latest value once the code arrives, and at once after', async () => {
    const { calls, directive } = recorder()
    let release!: () => void
    const module = registeredLazyModule(() => new Promise<ObjectDirective<HTMLElement, string>>((resolve) => { release = () => resolve(directive) }))
    const lazy = lazyDirective('tip', module)
    const first = host(lazy)
    // The element is already waiting, so the re-render replaces its stored binding, and it is
    // later mounted with "b" instead of "a".
    first.value.value = 'b'
    await flushPromises()
    expect(calls).toEqual([])
    // `release` gets its value when the fetch starts, which the mount inside `host` causes, so it
    // can't be called before that.
    release()
    await flushPromises()
    expect(calls).toEqual(['mounted tip b'])
    first.value.value = 'c'
    await flushPromises()
    first.shown.value = false
    await flushPromises()
    host(lazy)
    expect(calls).toEqual(['mounted tip b', 'updated tip c', 'beforeUnmount tip', 'unmounted tip', 'mounted tip a'])
  })

  it('does nothing for an element gone before the code arrived, and fetches again after a failure', async () => {
    const { calls, directive } = recorder()
    let attempts = 0
    const errors: unknown[] = []
    const original = console.error
    console.error = (...args: unknown[]) => { errors.push(args[0]) }
    try {
      const lazy = lazyDirective('tip', registeredLazyModule(async () => {
        attempts++
        if (attempts === 1) throw new Error('offline')
        return directive
      }))
      host(lazy)
      await flushPromises()
      expect(errors).toEqual(['v-tip: could not fetch the directive'])
      // The failure emptied the waiting map, so this second fetch does not mount the first host's
      // element. The second element is taken out of the map by the re-render before the arrived
      // directive goes through it, so it records nothing either.
      const second = host(lazy)
      second.shown.value = false
      await flushPromises()
      expect(attempts).toBe(2)
      expect(calls).toEqual([])
    } finally {
      // Put back even when an expectation throws, or later tests would write into `errors`.
      console.error = original
    }
  })
})
