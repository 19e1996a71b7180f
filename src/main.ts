import { createApp } from 'vue'
import { createPinia } from 'pinia'
import './styles.css'
import App from './App.vue'
import { initStorage, onWriteRefused } from './platform/storage'
import { notice } from './platform/feedback'
import { registerOfflineShell } from './platform/offlineShell'

const STORE_FULL = '存储空间不足,数据未能保存'
const MENU_NOT_SAVED = '存储空间不足,菜谱未能保存到本机,下次进入将重新下载'

// A full device: say so once per burst of refused writes; the values live on in memory.
let toldAt = -Infinity
onWriteRefused((key) => {
  if (Date.now() - toldAt < 3000) return
  toldAt = Date.now()
  notice(key === 'ArrayList' ? MENU_NOT_SAVED : STORE_FULL, 3000)
})

void initStorage().then(() => {
  createApp(App).use(createPinia()).mount('#app')
})
registerOfflineShell()
