// The floor without the toasts and dialogs, which the app fetches only after its first paint:
// reported beside the floor, to show what that deferral is worth.
import { createApp, h } from 'vue';
import { Icon, PullRefresh } from 'vant';
import 'vant/es/icon/style';
import 'vant/es/pull-refresh/style';

createApp({ render: () => h(PullRefresh, { modelValue: false }, () => h(Icon, { name: 'arrow-left' })) }).mount('#app');
