import { createApp } from 'vue'
import { createWebHistory } from 'vue-router'
import App from './App.vue'
import '../resources/css/styles.css'
import { installAppShell, registerScreenServices } from './core/screen/register'

// ---- session boot: the least start-up until the app shell lands (replace with it) ----
import { createNetworkPlatform } from '../platform/network-platform'
import { createAppContext } from './app-context'

const bootContext = createAppContext(createNetworkPlatform())
bootContext.services.get('session').init().catch((error: unknown) => {
  console.error('boot - could not init session', error instanceof Error ? error.message : error)
})
// ---- end of session boot ----

registerScreenServices(bootContext.services, { history: () => createWebHistory() })
const app = createApp(App)
installAppShell(app, bootContext.services)
app.mount('#app')
