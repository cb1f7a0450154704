// Local part, "@", then a dotted domain whose labels neither start nor end with a hyphen.
const EMAIL_FORM = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)+$/

/** The one check of the forms that take only a well-formed address (sign-up and the e-mail edit). */
export function isWellFormedEmail(address: string): boolean {
  return EMAIL_FORM.test(address)
}
