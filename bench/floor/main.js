// The least that can show the launch page: Vue and the launch page's own pictures, drawn as it
// draws them. The launch page draws no glyph of the icon font and brings no style of the kit (the
// pages that draw icons bring the font's rules); nothing it leaves for later (toasts, dialogs,
// pull-down) is here.
import { createApp, h } from 'vue';
import background from '../../public/static/startbg.png';
import art from '../../public/static/start-art.png';
import logo from '../../public/static/logo1.png';

createApp({
  render: () => h('main', [background, art, logo].map((src) => h('img', { src, alt: '' }))),
}).mount('#app');
