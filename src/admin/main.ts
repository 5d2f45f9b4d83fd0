/*
 * Mounts the root component, with its stylesheet, on the #admin element.
 */
import { createApp } from 'vue'
import App from './App.vue'
import './admin.css'

createApp(App).mount('#admin')
