import { MAP_PROVIDER, PAYMENT_PROVIDER, type ProviderHosts } from './provider-hosts'

const providers: readonly ProviderHosts[] = [MAP_PROVIDER, PAYMENT_PROVIDER]
const unique = (hosts: readonly string[]) => [...new Set(hosts)]
const hostsOf = (pick: (provider: ProviderHosts) => readonly string[]) => unique(providers.flatMap(pick))

/**
 * The page's content policy. 'self' covers the backend that serves the page,
 * its functions and its socket (ws: and wss: on the same host); pictures may
 * come from anywhere and from inline data; styles only from the app itself.
 */
export function buildContentSecurityPolicy(): string {
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['img-src', ['*', 'data:', 'blob:', 'filesystem:']],
    ['style-src', ["'self'"]],
    ['script-src', ["'self'", ...hostsOf((provider) => provider.scripts)]],
    ['connect-src', ["'self'", ...hostsOf((provider) => provider.connections)]],
    ['frame-src', ["'self'", ...hostsOf((provider) => provider.frames)]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ]
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ')
}
