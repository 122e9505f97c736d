import { createSSRApp } from 'vue'
import App from './App.vue'
// #ifdef H5
import { watchA11y } from './core/platform/h5-a11y'
import { watchAddressChanges } from './core/platform/h5-history'
import { TAB_PAGES } from './lib/links'
watchA11y()
// Before the app's router starts, so an address set from outside opens as a page of the stack.
watchAddressChanges(
  window,
  {
    switchTab: (url) => void uni.switchTab({ url }),
    navigateTo: (url) => void uni.navigateTo({ url, fail: () => void uni.reLaunch({ url }) }),
  },
  TAB_PAGES,
)
// #endif

export function createApp() {
  const app = createSSRApp(App)
  return { app }
}
