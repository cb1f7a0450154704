/** The product's web site; its privacy-policy page is what the profile's link opens. */
const WEB_SITE_URL: string = import.meta.env.VITE_WEB_SITE_URL || 'https://gastrolume.example'

export const PRIVACY_POLICY_URL = `${WEB_SITE_URL.replace(/\/+$/, '')}/privacy-policy`
