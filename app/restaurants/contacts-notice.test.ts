/*
 * Mounts the contacts notice with one sync state per table row and checks its look, its text and
 * which control it offers. Every row runs through the same assertions, so a new state needs only a
 * new row. Where the button is expected, the test also clicks it and expects a single `enable`
 * event.
 */
import { describe, expect, it } from 'vitest'
import { mountUserView } from '../user/mount-user-view'
import { signedUpApp } from '../user/profile-test-app'
import ContactsNotice from './ContactsNotice.vue'
import type { SyncState } from './restaurants-selection-list.controller'

const ASK = "Enable Contacts to see your friend's favorite restaurants, reviews and more!"
const DONE = 'Done. Enjoy a more personalized experience!'

describe('the contacts notice', () => {
  it.each<[SyncState, { look: string; text: string; control: 'button' | 'spinner' | 'none' }]>([
    [null, { look: 'info', text: ASK, control: 'button' }],
    ['syncing', { look: 'info', text: ASK, control: 'spinner' }],
    ['error', { look: 'info', text: ASK, control: 'button' }],
    ['done', { look: 'success', text: DONE, control: 'none' }],
  ])('with the sync %s', async (syncState, expected) => {
    const app = await signedUpApp()
    const wrapper = mountUserView(ContactsNotice, app, { props: { syncState } })
    const notice = wrapper.get('[data-testid="contacts-notice"]')
    expect(notice.classes()).toContain(`contacts-notice-${expected.look}`)
    expect(notice.get('h2').text()).toBe("See your friend's favorite restaurants")
    expect(notice.get('.contacts-notice-text').text()).toBe(expected.text)
    // `find` is used because the control may be absent; `get` would throw before the absence could
    // be checked.
    expect(wrapper.find('[data-testid="enable-contacts"]').exists()).toBe(expected.control === 'button')
    const spinner = wrapper.find('[data-testid="contacts-syncing"]')
    expect(spinner.exists()).toBe(expected.control === 'spinner')
    // While syncing, the control is shown disabled.
    if (spinner.exists()) expect(spinner.attributes('disabled')).toBeDefined()
    if (expected.control === 'button') {
      await wrapper.get('[data-testid="enable-contacts"]').trigger('click')
      expect(wrapper.emitted('enable')).toHaveLength(1)
    }
    wrapper.unmount()
  })
})
