/*
 * Mounts the login view itself and checks what a user sees: the text of the send button around a
 * countdown, and the country picker when several rows share a dialling code. Input goes through
 * the DOM elements, and each test waits for promises and rendering to settle before it reads them
 * again.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../test/create-test-app'
import { registerScreenServices } from '../core/screen/register'
import Login from './login.vue'
import { mountUserView, pickOption, shownOption } from './mount-user-view'

afterEach(() => vi.useRealTimers())

/** The sheet's element over a user service that sends every code at once. */
function openSheet(language = 'en_US') {
  const app = createTestApp()
  registerScreenServices(app.services)
  // Chosen before mounting, so the first rendering is already in the language under test.
  app.services.get('translator').use(language)
  const getVerificationCode = vi.spyOn(app.services.get('userService'), 'getVerificationCode').mockResolvedValue({ success: true, verificationId: 'v-1' })
  const wrapper = mountUserView(Login, app, { props: { origin: 'tabs-bar' } })
  return { app, wrapper, getVerificationCode }
}

describe('the send button', () => {
  it.each([
    ['zh_TW', '發送驗證碼給我'],
    ['zh_CN', '发送验证码给我'],
    ['en_US', 'Send me a code'],
  ])('in %s offers a code in that language until the countdown shows, also in its first second', async (language, offer) => {
    // Fakes just the interval functions that drive the countdown, leaving flushPromises the real
    // scheduling it needs to finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { wrapper } = openSheet(language)
    await wrapper.get('[data-testid=login-phone]').setValue('91234567')
    await flushPromises()
    const send = wrapper.get('[data-testid=login-send]')
    expect(send.text()).toBe(offer)
    // The countdown already blocks the button, although its label changes only at the first tick.
    expect(send.attributes('disabled')).toBeDefined()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(send.text()).toBe('0:59')
    // Together with the first second this makes 60, the end of the countdown.
    vi.advanceTimersByTime(59_000)
    await flushPromises()
    expect(send.text()).toBe(offer)
    wrapper.unmount()
  })
})

describe('the dialling-code picker', () => {
  it.each([
    ['United Kingdom', '+44'],
    ['United States', '+1'],
    ['Norfolk Island', '+672'],
  ])('keeps %s picked among the rows that share %s, and asks with that code', async (name, dialCode) => {
    const { wrapper, getVerificationCode } = openSheet()
    const select = wrapper.get<HTMLSelectElement>('[data-testid=login-country]')
    expect(shownOption(select)).toBe('Hong Kong')
    await pickOption(select, name)
    // With a dialling code other than +852 no length triggers a request, so the button has to be
    // clicked below.
    await wrapper.get('[data-testid=login-phone]').setValue('7700900')
    expect(shownOption(select)).toBe(name)
    // The select's value is the dialling code, which several rows share, so it cannot tell them
    // apart; the shown name has to be checked too.
    expect(select.element.value).toBe(dialCode)
    expect(wrapper.get('[data-testid=login-dial-code]').text()).toBe(dialCode)
    await wrapper.get('[data-testid=login-send]').trigger('click')
    await flushPromises()
    expect(getVerificationCode).toHaveBeenCalledWith(dialCode, '7700900')
    expect(shownOption(select)).toBe(name)
    wrapper.unmount()
  })
})
