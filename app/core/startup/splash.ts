export const SPLASH_ID = 'app-splash'

/**
 * The full-page cover shown from load until the first screen with content is
 * on display. Drawn with the style object (the page policy admits no inline
 * style markup).
 */
export function showSplash(document: Document): HTMLElement {
  const existing = document.getElementById(SPLASH_ID)
  if (existing) return existing
  const splash = document.createElement('div')
  splash.id = SPLASH_ID
  splash.setAttribute('data-testid', 'splash')
  splash.setAttribute('aria-hidden', 'true')
  Object.assign(splash.style, {
    position: 'fixed', inset: '0', zIndex: '10000', background: '#48184E',
  })
  document.body.appendChild(splash)
  return splash
}

export function hideSplash(document: Document): void {
  document.getElementById(SPLASH_ID)?.remove()
}
