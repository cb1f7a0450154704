/*
 * Checks what `LoginModalService.open` resolves to, with the sheet's component supplied by the
 * test. In the normal case the test finds the opened layer in `screenUi`, closes it through its
 * handle and awaits the promise. A component that is null or fails to load must give false with
 * one logged error.
 */
import { describe, it, expect, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createTestApp } from '../../test/create-test-app'
import { registerScreenServices } from '../core/screen/register'
import { LoginModalService } from './login-modal-service'

const Sheet = defineComponent({ render: () => null })

function setUp(component: typeof Sheet | null = Sheet) {
  const app = createTestApp()
  registerScreenServices(app.services)
  return { app, modal: new LoginModalService(app.services, () => component), screenUi: app.services.get('screenUi') }
}

describe('loginModal.open', () => {
  // The undefined row stands for a close without a result: `open` compares with true strictly, so
  // it counts as not signed in.
  it.each([[true, true], [false, false], [undefined, false]])('resolves %s as %s', async (closedWith, expected) => {
    const { modal, screenUi } = setUp()
    const opened = modal.open({ origin: 'deal' })
    // The component is awaited before the modal opens, so the layer is not there yet when `open`
    // returns its promise.
    await vi.waitFor(() => expect(screenUi.layers.value).toHaveLength(1))
    const [layer] = screenUi.layers.value
    if (layer?.kind !== 'modal') throw new Error('expected the sheet')
    expect(layer.props).toEqual({ origin: 'deal', title: 'Sign In' })
    expect(layer.dismissible).toBe(false)
    layer.handle.close(closedWith)
    expect(await opened).toBe(expected)
  })

  it('resolves false and logs when the sheet is missing', async () => {
    const { app, modal } = setUp(null)
    const logError = vi.spyOn(app.services.get('utils'), 'logError')
    expect(await modal.open({ origin: 'tabs-bar', title: 'Login' })).toBe(false)
    expect(logError).toHaveBeenCalledTimes(1)
  })

  it('resolves false and logs once when the sheet cannot be fetched', async () => {
    const app = createTestApp()
    registerScreenServices(app.services)
    const modal = new LoginModalService(app.services, () => Promise.reject(new Error('offline')))
    const logError = vi.spyOn(app.services.get('utils'), 'logError')
    expect(await modal.open({ origin: 'tabs-bar' })).toBe(false)
    expect(logError).toHaveBeenCalledTimes(1)
    expect(app.services.get('screenUi').layers.value).toHaveLength(0)
  })
})
