// The least that can show the launch page: Vue, the Vant styles the app's start brings (the icon
// font's rules, which every later page draws from), and the launch page's own pictures, drawn as
// it draws them. Nothing the launch page leaves for later (toasts, dialogs, pull-down) is here.
import { createApp, h } from 'vue';
import 'vant/es/icon/style';
import background from '../../public/static/startbg.png';
import art from '../../public/static/start-art.png';
import logo from '../../public/static/logo1.png';

createApp({
  render: () => h('main', [background, art, logo].map((src) => h('img', { src, alt: '' }))),
}).mount('#app');
