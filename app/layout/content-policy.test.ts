// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, it, expect } from 'vitest'
import { buildContentSecurityPolicy } from './content-policy'
import { MAP_PROVIDER, PAYMENT_PROVIDER } from './provider-hosts'

/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter.
 */
const page = readFileSync(new URL('../../index.html', import.meta.url), 'utf8')
/**
 * Matches only this attribute order with double quotes; the single quotes inside the policy do not
 * end the match. Without a match the value is undefined, and the first test fails.
 */
const policyInPage = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(page)?.[1]
/**
 * Turns `frame-src 'self' host` into the name `frame-src` with the sources `'self'` and `host`.
 */
const directives = new Map((policyInPage ?? '').split(';').map((part) => {
  const [name, ...sources] = part.trim().split(/\s+/)
  return [name, sources] as const
}))

describe('the page and its content policy', () => {
  it('carries exactly the policy built from the provider hosts', () => {
    expect(policyInPage).toBe(buildContentSecurityPolicy())
  })

  it('admits the app, its backend and the providers, and nothing else', () => {
    expect(directives.get('default-src')).toEqual(["'self'"])
    expect(directives.get('style-src')).toEqual(["'self'"])
    expect(directives.get('script-src')).toEqual(["'self'", ...MAP_PROVIDER.scripts, ...PAYMENT_PROVIDER.scripts])
    expect(directives.get('connect-src')).toEqual(["'self'", ...MAP_PROVIDER.connections, ...PAYMENT_PROVIDER.connections])
    expect(directives.get('frame-src')).toEqual(["'self'", ...PAYMENT_PROVIDER.frames])
    expect(directives.get('img-src')).toEqual(['*', 'data:', 'blob:', 'filesystem:'])
    // Covers the directives not compared above as well, such as `object-src` and `form-action`.
    for (const sources of directives.values()) {
      expect(sources).not.toContain("'unsafe-inline'")
      expect(sources).not.toContain("'unsafe-eval'")
      expect(sources).not.toContain('ws:')
      expect(sources).not.toContain('wss:')
    }
  })

  it('has no inline script, a zoomable viewport and no telephone links', () => {
    // Matches a script tag with no `src=` before its closing bracket, so tags that load a file
    // pass.
    expect(page).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/)
    expect(page).not.toMatch(/user-scalable=no|maximum-scale/)
    expect(page).toContain('viewport-fit=cover')
    expect(page).toContain('telephone=no')
  })
})
