/*
 * Exports the Vue app factory; on H5, watchA11y runs at load.
 */
import { createSSRApp } from 'vue'
import App from './App.vue'
// #ifdef H5
import { watchA11y } from './core/platform/h5-a11y'
watchA11y()
// #endif

export function createApp() {
  const app = createSSRApp(App)
  return { app }
}
