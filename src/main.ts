import { createApp } from 'vue'
import { createPinia } from 'pinia'
import './styles.css'
import App from './App.vue'
import { initStorage } from './platform/storage'
import { registerOfflineShell } from './platform/offlineShell'

void initStorage().then(() => {
  createApp(App).use(createPinia()).mount('#app')
})
registerOfflineShell()
