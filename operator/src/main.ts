// The components come in with the templates that use them (operator/vite.config.ts); the notices
// and the confirmation are called as functions, so their styles are brought in here.
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import { createApp } from 'vue'
import App from './App.vue'
// After the components' styles, so the console's own rules win over theirs.
import './style.css'

createApp(App).mount('#app')
