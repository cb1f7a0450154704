/*
 * Exercises the layer service through a mounted overlay host: a call on the service adds a layer,
 * the host draws it after a tick, and a click or key press settles the promise the call returned.
 * The platform's loading overlay and toasts are in-memory ones, so their state can be read back.
 * Service, host and platform are built anew by each test, but the document is shared, which is why
 * each test unmounts its host at the end.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, type PropType } from 'vue'
import OverlayHost from '../../layout/OverlayHost.vue'
import { createMemoryUi } from '../../../platform/ui/memory'
import { ScreenUiService, type ModalHandle } from './screen-ui'

/**
 * The host is attached to the real document because focus only moves to connected elements. The
 * translator wraps its input in «», so a text that went through it can be told from one passed in
 * by the caller.
 */
function setUp() {
  const platformUi = createMemoryUi()
  const ui = new ScreenUiService({ loading: platformUi.loading, toast: platformUi.toast, translate: (text) => `«${text}»` })
  const wrapper = mount(OverlayHost, { props: { ui }, attachTo: document.body })
  return { ui, wrapper, platformUi }
}

const press = (key: string) => document.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))

describe('modals, pop-ups and action sheets', () => {
  it('resolves a confirm with the button tapped, and false when dismissed by Escape', async () => {
    const { ui, wrapper } = setUp()
    const first = ui.confirm({ title: 'Delete?', text: 'It cannot be undone' })
    await nextTick()
    const buttons = wrapper.findAll('.popup-buttons button')
    expect(buttons.map((button) => button.text())).toEqual(['«Cancel»', '«OK»'])
    await buttons[1].trigger('click')
    expect(await first).toBe(true)

    // Given button texts replace the translated defaults. Escape settles the pop-up with
    // undefined, which `confirm` turns into false because only true counts as a yes.
    const second = ui.confirm({ title: 'Again?', okText: 'Yes', cancelText: 'No' })
    await nextTick()
    press('Escape')
    expect(await second).toBe(false)
    expect(ui.layers.value).toEqual([])
    wrapper.unmount()
  })

  it('keeps a pop-up open when its button says so, and gives the value of the button that closes it', async () => {
    const { ui, wrapper } = setUp()
    let valid = false
    // `onTap` reads `valid` at each tap. The first returns false, so the layer stays and the
    // promise is pending; the second returns true, and the button's value 'saved' becomes the
    // answer.
    const answer = ui.showPopup<string>({ title: 'Name', buttons: [{ text: 'Save', value: 'saved', onTap: () => valid }] })
    await nextTick()
    await wrapper.find('.popup-buttons button').trigger('click')
    expect(ui.layers.value).toHaveLength(1)
    valid = true
    await wrapper.find('.popup-buttons button').trigger('click')
    expect(await answer).toBe('saved')
    wrapper.unmount()
  })

  it('shows outside texts as text, never as markup', async () => {
    const { ui, wrapper } = setUp()
    void ui.showPopup({ title: '<img src=x onerror=alert(1)>', text: '<b>bold</b>', buttons: [{ text: '<i>ok</i>' }] })
    await nextTick()
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('.popup-title').text()).toBe('<img src=x onerror=alert(1)>')
    expect(wrapper.find('.popup-body b').exists()).toBe(false)
    // Settles the pop-up left open above, whose promise nobody awaits.
    ui.dismissTop()
    wrapper.unmount()
  })

  it.each([
    ['a button', '.action-sheet-option', { kind: 'button', index: 1 }],
    ['the destructive button', '.action-sheet-destructive', { kind: 'destructive' }],
    ['cancel', '.action-sheet-cancel button', { kind: 'cancel' }],
    ['a tap outside', '.action-sheet-backdrop', { kind: 'cancel' }],
  ])('reports %s chosen in an action sheet', async (_what, selector, expected) => {
    const { ui, wrapper } = setUp()
    const choice = ui.showActionSheet({ title: 'Row', buttons: [{ text: 'Share' }, { text: 'Recommend' }], destructiveText: 'Remove' })
    await nextTick()
    const targets = wrapper.findAll(selector)
    // Where several elements match, the second is clicked: 'Recommend', hence index 1 in the first
    // case. A single match is clicked itself.
    await targets[targets.length > 1 ? 1 : 0].trigger('click')
    expect(await choice).toEqual(expected)
    wrapper.unmount()
  })

  it('opens a modal with its own handle, focuses it, and gives the focus back on close', async () => {
    const { ui, wrapper } = setUp()
    const opener = document.createElement('button')
    document.body.appendChild(opener)
    // The opener must hold the focus before `openModal`, which records the active element at that
    // moment.
    opener.focus()
    const Sheet = defineComponent({
      props: { modal: { type: Object as PropType<ModalHandle<string>>, required: true }, greeting: String },
      setup: (props) => () => h('button', { class: 'done', onClick: () => props.modal.close('done') }, props.greeting),
    })
    const modal = ui.openModal<string>(Sheet, { props: { greeting: 'Hi' }, animation: 'fade-in', label: 'Login' })
    await nextTick()
    await nextTick()
    expect(wrapper.find('.modal-backdrop').classes()).toContain('fade-in')
    expect(document.activeElement).toBe(wrapper.find('.done').element)
    await wrapper.find('.done').trigger('click')
    // `close` removes the layer and restores the focus before it settles the result, so the focus
    // can be checked right after this await.
    expect(await modal.result).toBe('done')
    expect(modal.isOpen).toBe(false)
    expect(document.activeElement).toBe(opener)
    opener.remove()
    wrapper.unmount()
  })

  it('closes the top layer first on back, and says when nothing was open', async () => {
    const { ui, wrapper } = setUp()
    const Empty = defineComponent({ render: () => h('p', 'modal') })
    const modal = ui.openModal(Empty)
    // Opened last, so it lies on top: the first dismissal cancels the sheet and leaves the modal
    // alone, the second closes the modal with no result.
    const sheet = ui.showActionSheet({ buttons: [] })
    expect(ui.dismissTop()).toBe(true)
    expect(await sheet).toEqual({ kind: 'cancel' })
    expect(modal.isOpen).toBe(true)
    expect(ui.dismissTop()).toBe(true)
    expect(await modal.result).toBeUndefined()
    expect(ui.dismissTop()).toBe(false)

    // A locked modal still answers true, so back counts as handled although nothing closed. Its
    // own `close` works regardless of `dismissible`.
    const locked = ui.openModal(Empty, { dismissible: false })
    expect(ui.dismissTop()).toBe(true)
    expect(locked.isOpen).toBe(true)
    locked.close()
    wrapper.unmount()
  })

  it('passes the loading overlay and toasts through to the platform', () => {
    const { ui, platformUi, wrapper } = setUp()
    ui.loading.show({ text: 'Loading' })
    ui.toast.show('Saved', 'short')
    expect(platformUi.loading.visible).toBe(true)
    expect(platformUi.toasts.map((toast) => toast.text)).toEqual(['Saved'])
    wrapper.unmount()
  })
})
