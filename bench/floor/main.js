// The least an app with our stack can load: Vue and the Vant parts the shell uses, on an empty page.
import { createApp, h } from 'vue';
import { Icon, PullRefresh, showConfirmDialog, showDialog, showLoadingToast, showToast, closeToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/icon/style';
import 'vant/es/pull-refresh/style';

window.__floor = { showConfirmDialog, showDialog, showLoadingToast, showToast, closeToast };
createApp({ render: () => h(PullRefresh, { modelValue: false }, () => h(Icon, { name: 'arrow-left' })) }).mount('#app');
