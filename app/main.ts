import { createApp } from 'vue'
import App from './App.vue'
import '../resources/css/styles.css'

createApp(App).mount('#app')
