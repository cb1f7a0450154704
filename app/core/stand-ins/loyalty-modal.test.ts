import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { reactive } from 'vue'
import LoyaltyModal from './LoyaltyModal.vue'
import { mountWidget } from '../widgets/widget-test-app'
import { createTestApp } from '../../../test/create-test-app'
import type { LoyaltyHost } from './loyalty-service'

function hostOf(logins: string[]): LoyaltyHost {
  return reactive({
    loyalty: null, redeemStepTwo: false, fromRedeemReward: true, continueRedemption: null,
    openLoginModal: async (origin: string) => { logins.push(origin) },
  })
}

describe('the redeem modal', () => {
  it('hands an anonymous diner to the sign-in and goes on to its second step after it', async () => {
    const app = createTestApp()
    vi.spyOn(app.services.get('session'), 'isAnonymous').mockReturnValue(true)
    const logins: string[] = []
    const host = hostOf(logins)
    const venue = { id: 'jade', chainId: 'jade-group', name: 'Jade', loyaltyTemplate: null }
    const { wrapper } = mountWidget(LoyaltyModal, { app, props: { request: { kind: 'redeem-reward', venue, host } } })
    expect(wrapper.find('[data-testid="redeem-step-two"]').exists()).toBe(false)
    await wrapper.find('[data-testid="redeem-go-on"]').trigger('click')
    expect(logins).toEqual(['loyalty'])
    host.continueRedemption!()
    await flushPromises()
    expect([host.fromRedeemReward, host.redeemStepTwo]).toEqual([false, true])
    expect(wrapper.find('[data-testid="redeem-step-two"]').exists()).toBe(true)
  })
})
