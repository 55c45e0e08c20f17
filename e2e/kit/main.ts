import { createApp } from 'vue'
import { createPinia } from 'pinia'
import '@/assets/styles/global.css'
import './kit.css'
import { initScreenUtil } from '@/public/tool/st_screen_util'
import KitApp from './KitApp.vue'

await initScreenUtil()
createApp(KitApp).use(createPinia()).mount('#app')
