import { createApp, h } from 'vue'

// The smallest Vue page built the same way: what the app's start-up is measured against.
createApp({ render: () => h('nav', { class: 'tab-bar' }, 'baseline') }).mount('#app')
