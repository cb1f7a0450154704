/** The local backend's card-payment functions. */
export const CREATE_PAYMENT_INTENT_FUNCTION = 'createPaymentIntent'
export const CONFIRM_PAYMENT_FUNCTION = 'confirmPaymentIntent'
