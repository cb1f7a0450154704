/*
 * Mounts the phone editor for a signed-up user and checks which country row its select shows,
 * first from the stored number and then after a pick. Several rows can share one dialling code, so
 * the tests look at the shown label and not only at the select's value. The second group also
 * sends a code and inspects the request that reaches the queue.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { mountUserView, pickOption, shownOption } from './mount-user-view'
import ProfileEdit from './profile-edit.vue'
import { answerQueue, settle, signedUpApp, UID } from './profile-test-app'

describe('the dialling-code picker of the number edit', () => {
  it.each([
    [{ countryCode: '+852', phoneNumber: '51234567', sanitized: '85251234567', verified: true }, 'HK (+852)'],
    // Only the dialling code is stored: a shared one shows its first row.
    [{ countryCode: '+44', phoneNumber: '7700900', sanitized: '447700900', verified: false }, 'GG (+44)'],
    [null, 'HK (+852)'],
  ])('shows the stored dialling code %j as %s', async (phoneNumber, shown) => {
    // A null case leaves the phone number out of the session, so the picker has to start on its
    // default row, HK (+852).
    const app = await signedUpApp(phoneNumber ? { phoneNumber } : {})
    const wrapper = mountUserView(ProfileEdit, app, { screen: { stateName: 'profile-edit', params: { field: 'phone' } } })
    expect(shownOption(wrapper.get<HTMLSelectElement>('[data-testid=edit-country]'))).toBe(shown)
    wrapper.unmount()
  })

  it.each([
    ['GB (+44)', '+44'],
    ['US (+1)', '+1'],
    ['NF (+672)', '+672'],
  ])('keeps %s picked among the rows that share its code, and sends the code for that dialling code', async (label, dialCode) => {
    const app = await signedUpApp({ phoneNumber: { countryCode: '+852', phoneNumber: '51234567', sanitized: '85251234567', verified: true } })
    const codeRequests = answerQueue(app, 'get-verification-code', () => ({ success: true }))
    const wrapper = mountUserView(ProfileEdit, app, { screen: { stateName: 'profile-edit', params: { field: 'phone' } } })
    const select = wrapper.get<HTMLSelectElement>('[data-testid=edit-country]')
    await pickOption(select, label)
    await wrapper.get('[data-testid=edit-number]').setValue('7700900')
    expect(shownOption(select)).toBe(label)
    expect(select.element.value).toBe(dialCode)
    await wrapper.get('[data-testid=send-code]').trigger('click')
    await settle()
    await flushPromises()
    expect(codeRequests.map((entry) => entry.value)).toEqual([{ userId: UID, phone: `${dialCode}7700900` }])
    // Checked again once the request is answered: the value '+44' would fit GG (+44) just as well,
    // so only the label proves that GB (+44) is still picked.
    expect(shownOption(select)).toBe(label)
    wrapper.unmount()
  })
})
