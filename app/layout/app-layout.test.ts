/*
 * Mounts the page layout over a test app and checks what it draws as the navigation service
 * changes screens: placeholder, back button and tab bar. `mountLayout` signs in, registers the
 * screen services, sets the language, mounts and waits for the router. Each test then navigates,
 * flushes so that Vue has rendered, and reads the page; it unmounts at the end because the layout
 * is attached to the shared document body.
 */
import { describe, it, expect } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createApp } from 'vue'
import { createTestApp, signInAs } from '../../test/create-test-app'
import { installAppShell, registerScreenServices } from '../core/screen/register'
import AppLayout from './AppLayout.vue'

async function mountLayout(language = 'en_US') {
  // The tab frame's controller needs the app's services (session, utils, the shell host).
  const app = createTestApp()
  const { services } = app
  // As the app does at startup for a diner without an account, so the tabs' lists may be read.
  await signInAs(app, 'diner-1', { anonymous: true })
  // Comes before the mount, whose plugin passes this same container to the app shell.
  registerScreenServices(services)
  services.get('translator').use(language)
  const wrapper = mount(AppLayout, {
    global: { plugins: [{ install: (app: ReturnType<typeof createApp>) => installAppShell(app, services) }] },
    attachTo: document.body,
  })
  // Lets the router finish its first navigation, so it cannot overlap with the one a test starts.
  await services.get('screenFramework').router.isReady()
  return { wrapper, navigation: services.get('navigation') }
}

describe('the page layout', () => {
  it('keeps the root and the brand strip, and shows a placeholder heading for a screen not built yet', async () => {
    const { wrapper, navigation } = await mountLayout()
    await navigation.go('public-profile', { friend: { id: 'u1' } })
    await flushPromises()
    expect(wrapper.find('[data-testid="app-root"]').exists()).toBe(true)
    expect(wrapper.find('[data-testid="promobar_gastrolume"] img').attributes('alt')).toBe('Gastrolume')
    const placeholder = wrapper.find('[data-testid="placeholder-public-profile"]')
    // Comparing the whole markup makes an extra attribute or child fail too; the heading is the
    // bare state name.
    expect(placeholder.element.outerHTML).toBe('<section class="screen-placeholder" data-testid="placeholder-public-profile"><h1>public-profile</h1></section>')
    wrapper.unmount()
  })

  it('shows "Back" only while there is an earlier screen, translated, and goes back with it', async () => {
    const { wrapper, navigation } = await mountLayout('zh_HK')
    await navigation.go('tab.chats')
    await flushPromises()
    // Nothing precedes the first screen here; the next `go` makes `tab.chats` the earlier screen
    // that the button returns to.
    expect(wrapper.find('[data-testid="back-button"]').exists()).toBe(false)
    // The chat screen's header has its own back rule; another full screen uses the bar.
    await navigation.go('restaurant-info', { restaurantId: 'r1' })
    await flushPromises()
    expect(wrapper.find('[data-testid="back-button"]').text()).toBe('返回')
    await wrapper.find('[data-testid="back-button"]').trigger('click')
    await flushPromises()
    expect(navigation.currentState).toBe('tab.chats')
    wrapper.unmount()
  })

  it('draws the six tabs of an anonymous user and switches tab from the bar', async () => {
    const { wrapper, navigation } = await mountLayout()
    await navigation.go('tab.restaurants-selection')
    await flushPromises()
    const tabs = wrapper.findAll('.tab-item')
    // The order matters below: index 4 is `loyalty`, whose title reads "loyalty cards" and whose
    // state is `tab.loyalty-linked-cards`.
    expect(tabs.map((tab) => tab.attributes('data-tab'))).toEqual(['find', 'news', 'chats', 'friends', 'loyalty', 'login'])
    expect(tabs.map((tab) => tab.find('.tab-title').text())).toEqual(['find', 'news', 'chats', 'friends', 'loyalty cards', 'login'])
    expect(wrapper.find('.tab-item-active').attributes('data-tab')).toBe('find')
    await tabs[4].trigger('click')
    await flushPromises()
    expect(navigation.currentState).toBe('tab.loyalty-linked-cards')
    expect(wrapper.find('.tab-item-active').attributes('data-tab')).toBe('loyalty')
    expect(wrapper.find('[data-testid="placeholder-tab.loyalty-linked-cards"]').exists()).toBe(true)
    wrapper.unmount()
  })
})
