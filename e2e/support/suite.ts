/*
 * Registers hooks that start a backend and a browser for the surrounding tests, and returns
 * getters because the values do not exist yet when the describe block is read. Reading one too
 * early throws.
 */
import { afterAll, beforeAll } from 'vitest'
import type { Browser } from 'playwright-core'
import { startBackend, type RunningBackend } from './backend'
import { launchBrowser } from './browser'

/** One backend process and one browser for a describe block, started before its tests and ended after. */
export function useBackendAndBrowser(env: Record<string, string> = {}): { readonly backend: RunningBackend; readonly browser: Browser } {
  let backend: RunningBackend | undefined
  let browser: Browser | undefined
  beforeAll(async () => {
    backend = await startBackend(env)
    browser = await launchBrowser()
  })
  afterAll(async () => {
    // The optional calls let the cleanup work when starting failed halfway.
    await browser?.close()
    await backend?.dispose()
  })
  return {
    get backend() {
      if (!backend) throw new Error('the backend is not started yet')
      return backend
    },
    get browser() {
      if (!browser) throw new Error('the browser is not started yet')
      return browser
    },
  }
}
