import { createApp, h } from 'vue'

// The smallest Vue page built the same way: what the app's start-up is measured against. Its bar
// carries the same paint mark as the app's tab labels (on the block that holds the text).
createApp({ render: () => h('nav', { class: 'tab-bar', elementtiming: 'tab-bar' }, 'baseline') }).mount(
  '#app',
)
