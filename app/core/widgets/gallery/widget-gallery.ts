// The widget gallery: every shared widget on one page, to be looked at in a browser.
// It is served by the development server only; no build lists it as a page.
import { createApp } from 'vue'
import { createAppContext } from '../../../app-context'
import { createGalleryPlatform } from './gallery-platform'
import { SERVICES } from '../../screen/screen-framework'
import { registerScreenServices } from '../../screen/register'
import { createBrowserShellHost } from '../../startup/browser-shell-host'
import { installTranslator } from '../../i18n/i18n-plugin'
import { installWidgets } from '../install-widgets'
import { installInputWidgets } from '../../inputs/install'
import { installTipWidgets } from '../../tips/install'
import WidgetGallery from './WidgetGallery.vue'
import '../../../../resources/css/styles.css'
import './widget-gallery.css'

/** The gallery's user: onboarding marks are kept per user. */
const GALLERY_USER = 'gallery-user'

const context = createAppContext(createGalleryPlatform())
registerScreenServices(context.services)
// The browser's own network events, so "Go offline" reaches the notice as a real outage would.
context.services.provide('shellHost', createBrowserShellHost(async () => {}))
context.services.get('session').setAuthData({ uid: GALLERY_USER, isAnonymous: true })
const app = createApp(WidgetGallery)
app.provide(SERVICES, context.services)
installTranslator(app, context.services.get('translator'))
installWidgets(app, context.services)
installInputWidgets(app, context.services)
installTipWidgets(app, context.services)
app.mount('#gallery')
