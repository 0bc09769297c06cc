// The least a Vue app can be: one line of text drawn by Vue. Its first paint is what any page of a
// Vue app waits for at the least (the page, one script, Vue run); the signed-in start is set against it.
import { createApp, h } from 'vue';

createApp({ render: () => h('main', '日进') }).mount('#app');
