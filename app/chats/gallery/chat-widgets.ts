// The chat widgets on one page, in the language of `?lang=`, to be looked at and driven in a browser.
// It is served by the development server only; no build lists it as a page.
import { createApp } from 'vue'
import dayjs from 'dayjs'
import { createAppContext } from '../../app-context'
import { everyArea } from '../../every-area'
import { createGalleryPlatform } from '../../core/widgets/gallery/gallery-platform'
import { SERVICES } from '../../core/screen/screen-framework'
import { registerScreenServices } from '../../core/screen/register'
import { installTranslator } from '../../core/i18n/i18n-plugin'
import { installWidgets } from '../../core/widgets/install-widgets'
import { dateLocaleOf } from '../../user/lang-service'
import ChatWidgets from './ChatWidgets.vue'
import '../../../resources/css/styles.css'
import '../chat-cards.css'

const context = createAppContext(createGalleryPlatform(), everyArea, null)
registerScreenServices(context.services)
const translator = context.services.get('translator')
const language = translator.use(new URLSearchParams(location.search).get('lang'))
dayjs.locale(dateLocaleOf(language))
document.documentElement.lang = language.replace('_', '-')
context.services.get('session').setAuthData({ uid: 'gallery-user', isAnonymous: false })
const app = createApp(ChatWidgets)
app.provide(SERVICES, context.services)
installTranslator(app, translator)
installWidgets(app, context.services)
// Chinese texts are fetched on first use: draw once they are here.
void translator.ready().then(() => app.mount('#gallery'))
