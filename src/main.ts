import { createFrame } from '@platform/frame'
import App from './App.vue'
import { frameConfig } from './app.config'
import './styles/app.css'

createFrame(frameConfig, App).mount('#app')
