/*
 * Starts the web app in one pass: it draws the splash, builds the services, then creates the Vue
 * app and installs the shell and widgets into it. Mounting waits for the language texts, and the
 * startup sequence follows the mount. The order counts, because later steps look up services that
 * earlier ones registered.
 */
import { createApp } from 'vue'
import { createWebHistory } from 'vue-router'
import App from './App.vue'
import '../resources/css/styles.css'
import { installAppShell, registerScreenServices } from './core/screen/register'
import { createNetworkPlatform } from '../platform/network-platform'
import { createAppContext } from './app-context'
import { createBrowserShellHost } from './core/startup/browser-shell-host'
import { showSplash } from './core/startup/splash'
import { runStartup } from './core/startup/startup'
import { followPageLanguage } from './core/i18n/page-language'
import { holdFirstAddress } from './core/startup/first-address-gate'
import { installWidgets } from './core/widgets/install-widgets'
import { installInputWidgets } from './core/inputs/install'
import { installTipWidgets } from './core/tips/install'
import { LANG_KEY_ENTRY } from './user/lang-service'
import { loadMessageFormat } from './core/i18n/message-format-loader'

showSplash(document)
const context = createAppContext(createNetworkPlatform())
const { services, platform } = context
registerScreenServices(services, {
  history: () => createWebHistory(),
  report: (where, error) => services.get('utils').logError(where, error),
})
// Must come before the translator is set up, which reads the phone's language from this host.
services.provide('shellHost', createBrowserShellHost((count) => platform.push.setBadge(count)))
// The phone's language until the stored choice is read at sign-in; the texts of both are here before the first draw.
const translator = services.get('translator')
translator.use(services.get('shellHost').language())
const texts = Promise.all([translator.ready(), translator.ready(platform.keyValue.getItem(LANG_KEY_ENTRY))])
followPageLanguage(document, () => translator.language)

const { router } = services.get('screenFramework')
/**
 * The release is handed to `runStartup` as `accountKnown`, so startup decides when the held first
 * address may go on.
 */
const releaseFirstAddress = holdFirstAddress(router, (where, error) => services.get('utils').logError(where, error))

const app = createApp(App)
installAppShell(app, services)
installWidgets(app, services)
installInputWidgets(app, services)
installTipWidgets(app, services)

// Vite fills in the mode at build time, so a production bundle can drop this branch together with
// its import.
if (import.meta.env.MODE !== 'production') {
  void import('./core/startup/test-hooks').then(({ exposeTestHooks }) => exposeTestHooks(context))
}

// Texts that could not be fetched show in English.
void texts.catch(() => undefined).then(() => {
  // The `catch` above turns a failed fetch into a normal result, so the app mounts either way.
  app.mount('#app')
  void runStartup(services, { document, routerReady: () => router.isReady(), accountKnown: releaseFirstAddress })
  // Plural and select texts (a celebration) need it; nothing on the first screen does.
  loadMessageFormat().catch((error: unknown) => services.get('utils').logError('startup - message-format reader', error))
})
