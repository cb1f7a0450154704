/*
 * Mounts the textarea with a height that is computed from its number of lines, then checks the
 * styles it sets and the resize events it emits. One case types text step by step, the other asks
 * for a new measure through the exposed adjust().
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import AutoGrowTextarea from './AutoGrowTextarea.vue'

/** The DOM test environment lays nothing out: the text's height is made to follow its line count. */
function measureByLines(element: HTMLTextAreaElement): void {
  // An own property on the element hides the inherited scrollHeight; one line gives 20, four lines
  // give 80.
  Object.defineProperty(element, 'scrollHeight', { configurable: true, get: () => 20 * Math.max(1, element.value.split('\n').length) })
}

describe('the auto-growing text input', () => {
  it('grows with its text up to the limit, reporting each new height once with its element', async () => {
    const heights: string[] = []
    const wrapper = mount(AutoGrowTextarea, {
      props: {
        modelValue: '', maxHeight: 60, placeholder: 'Type a message', maxlength: 1500,
        'onTa-resize': (element: HTMLTextAreaElement) => { heights.push(element.style.height) },
      },
    })
    const area = wrapper.find('textarea')
    measureByLines(area.element)
    expect(area.attributes()).toMatchObject({ placeholder: 'Type a message', maxlength: '1500', rows: '1' })

    await area.setValue('one')
    await area.setValue('one\ntwo')
    await area.setValue('one\ntwo\nthree\nfour')
    // Still four lines, so the height stays at the 60px limit and four inputs lead to three
    // reports.
    await area.setValue('one\ntwo\nthree\nfour!')
    expect(area.element.style.height).toBe('60px')
    expect(area.element.style.overflowY).toBe('auto')
    // The first report is the measure at start, before any text.
    expect(heights.slice(1)).toEqual(['20px', '40px', '60px'])
    expect(wrapper.emitted('ta-resize')?.[1]).toEqual([area.element])
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual(['one\ntwo\nthree\nfour!'])
  })

  it('measures itself again when the screen asks', async () => {
    const wrapper = mount(AutoGrowTextarea, { props: { modelValue: 'a\nb' } })
    const area = wrapper.find('textarea').element
    // Put in place after mounting, so the measure made by adjust() is the one that sees two lines:
    // 2 × 20 = 40.
    measureByLines(area)
    ;(wrapper.vm as unknown as { adjust(): void }).adjust()
    expect(area.style.height).toBe('40px')
  })
})
