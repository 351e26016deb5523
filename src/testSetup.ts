// The app's part of every unit and component test's set-up: the platform configured as at start-up,
// and the app's frame for mountScreen. Only small modules are loaded here; the frame with its screens
// is loaded when a test first mounts a screen, after the test's own module mocks are in place.
import { configureScreenMount } from '@platform/testing/config'
import { configurePlatform } from './platformSetup'

configurePlatform()
configureScreenMount({ frame: () => import('./app.config').then((m) => m.frameConfig) })
