import { createApp } from 'vue'
import type { Container } from '../../core/container'
import { installTranslator } from '../../core/i18n/i18n-plugin'
import { SERVICES } from '../../core/screen/screen-framework'
import type { OverlayRenderer } from '../../../platform/ui/types'
import type { CelebrationContent } from '../layout-service'
import CelebrationOverlay from './CelebrationOverlay.vue'

/** The overlay's content as its own small Vue app, unmounted when the overlay is hidden. */
export function celebrationRenderer(services: Container, content: CelebrationContent): OverlayRenderer {
  return (host) => {
    const app = createApp(CelebrationOverlay, { ...content })
    installTranslator(app, services.get('translator'))
    app.provide(SERVICES, services)
    app.mount(host)
    return () => app.unmount()
  }
}
