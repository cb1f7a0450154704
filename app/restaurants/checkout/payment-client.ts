import type { Container } from '../../core/container'
import { TEST_PUBLISHABLE_KEY } from '../../core/params/settings'
import { PAYMENT_SCRIPT_URL } from '../../layout/provider-hosts'
import { createLocalPaymentClient } from '../../../platform/payments/local-payments'
import type { CreatePaymentClient } from '../../../platform/payments/types'

/** The local backend's card payments while the key is the local test key (or none); the provider's own script otherwise. */
export function paymentClientFactory(services: Container): CreatePaymentClient {
  return async (publishableKey, options) => {
    if (publishableKey === '' || publishableKey === TEST_PUBLISHABLE_KEY) return createLocalPaymentClient(services.get('platform').functions)
    const { createProviderPaymentClient } = await import('../../../platform/payments/provider-script')
    return createProviderPaymentClient(PAYMENT_SCRIPT_URL, publishableKey, options)
  }
}
