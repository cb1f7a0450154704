import type { Router } from 'vue-router'
import { withTimeLimit } from '../utils/time-limit'

export const FIRST_ADDRESS_HOLD_LIMIT_MS = 10_000

/**
 * Holds the router's first navigation (the address the page was loaded or
 * reloaded at) until the sign-in has settled the account, so a deep-linked
 * screen is built with the stored account rather than before it is read.
 * Call the result when the account is known; the hold gives up at its limit.
 */
export function holdFirstAddress(router: Router, report: (context: string, error: unknown) => void, limitMs = FIRST_ADDRESS_HOLD_LIMIT_MS): () => void {
  let release: () => void = () => {}
  const accountKnown = new Promise<void>((resolve) => { release = resolve })
  const removeGuard = router.beforeEach(async () => {
    removeGuard()
    await withTimeLimit(accountKnown, limitMs, 'the sign-in, before the first address')
      .catch((error: unknown) => report('startup - first address held', error))
  })
  return () => release()
}
