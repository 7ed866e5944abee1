// Entry of the benchmark's blank page: createApp and mount, as a new Vite + Vue project starts.
import { createApp } from 'vue'
import Blank from './blank.vue'

createApp(Blank).mount('#app')
