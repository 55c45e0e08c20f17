import { createApp } from 'vue'
import { createPinia } from 'pinia'
import '@/assets/styles/global.css'
import './kit.css'
import { initScreenUtil } from '@/public/tool/st_screen_util'
import KitApp from './KitApp.vue'
import { configureAMapWebSide } from '@/amap/core/amap_web_side'

// As the app does at start-up: the page plays the native side of the map bridge.
configureAMapWebSide(async (native) => (await import('@/amap/web_native_side')).installWebNativeSide(native))
await initScreenUtil()
createApp(KitApp).use(createPinia()).mount('#app')
