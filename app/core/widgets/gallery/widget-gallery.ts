// The widget gallery: every shared widget on one page, to be looked at in a browser.
// It is served by the development server only; no build lists it as a page.
import { createApp } from 'vue'
import { createAppContext } from '../../../app-context'
import { createGalleryPlatform } from './gallery-platform'
import { SERVICES } from '../../screen/screen-framework'
import { installTranslator } from '../../i18n/i18n-plugin'
import { Translator } from '../../i18n/translator'
import { installWidgets } from '../install-widgets'
import WidgetGallery from './WidgetGallery.vue'
import '../../../../resources/css/styles.css'
import './widget-gallery.css'

const context = createAppContext(createGalleryPlatform())
const app = createApp(WidgetGallery)
app.provide(SERVICES, context.services)
installTranslator(app, new Translator())
installWidgets(app, context.services)
app.mount('#gallery')
