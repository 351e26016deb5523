// First: the platform is configured before any other module of the app is evaluated.
import './platformSetup'
import { createFrame, whenFrameReady } from '@platform/frame'
import App from './App.vue'
import { frameConfig } from './app.config'
import { settings } from './settings'
import { registerFontFaces } from './fonts'
import './styles/app.css'

registerFontFaces(settings.fontFileUrls)
createFrame(frameConfig, App).mount('#app')
// The splash covers the start until the first screen has rendered.
void whenFrameReady().then(() => document.getElementById('splash')?.remove())
