/*
 * Starts the back office, providing its context before App mounts and injects it.
 */
import { createApp } from 'vue'
import { createBackOffice } from './admin.ts'
import App from './App.vue'
import './theme.css'

const { router, provide } = createBackOffice()
createApp(App).provide(...provide).use(router).mount('#app')
