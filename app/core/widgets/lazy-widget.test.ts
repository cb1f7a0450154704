import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { lazyWidget } from './lazy-widget'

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
    const render = () => h(widget.component, { label: 'Go', onPick: (label: string) => picks.push(label) }, () => '!')
    const first = mount(defineComponent({ render }))
    expect(first.find('button').exists()).toBe(false)
    await flushPromises()
    expect(first.text()).toBe('Go!')
    await first.get('button').trigger('click')
    expect(picks).toEqual(['Go'])
    const second = mount(defineComponent({ render }))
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
    await expect(widget.load()).rejects.toThrow('offline')
    await widget.load()
    expect(mount(defineComponent({ render: () => h(widget.component, { label: 'Go' }) })).text()).toBe('Go')
  })
})
