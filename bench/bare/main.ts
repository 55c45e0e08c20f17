// The yardstick of the start-up benchmark: the same four controls on bare Vue + Vant.
import { createApp } from 'vue'
import BarePage from './BarePage.vue'

createApp(BarePage).mount('#app')
