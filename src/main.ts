import { createApp, markRaw, reactive } from 'vue';
import './styles/tokens.css';
import { createBrowserHost } from '@/host/browser';
import { installRequestLayer } from '@/utils/request/setup';
import App from './app/App.vue';
import { ConfigError, loadConfig } from './app/config';
import { ENTRY_PAGE, isTabPage } from './app/pageTable';
import { watchUnread } from './libs/messages/unread';
import { PageRegistry } from './app/registry';
import { PageRuntime } from './app/runtime';
import { createTokenRefusedHandler, readToken, SessionState } from './app/session';
import { signedInHome } from './app/simpleMode';
import { restoreTextSize } from './app/textSize';

async function start() {
  // Controls are installed on demand by the build, each with its styles.
  const registry = new PageRegistry();
  const browser = createBrowserHost(registry.catalog);
  const { host, stack, tabBar, initialAddress, pageAddress, refreshTitle } = browser;
  restoreTextSize(host);
  // A member signed in starts at her home, as the launch page would send her there at once: its
  // code and pictures are not fetched on the way.
  const firstAddress = initialAddress ?? (readToken(host.storage) !== '' ? signedInHome(host.kv) : ENTRY_PAGE);
  // The first page's chunks come in while the settings do; the navigation below waits for both.
  registry.catalog.prepare(firstAddress.split('?')[0] as string).catch((error: unknown) => host.log.debug('first page not loaded', error));

  let config;
  try {
    config = await loadConfig(host.http, host.log, pageAddress);
  } catch (error) {
    const message = error instanceof ConfigError ? error.message : String(error);
    host.log.debug('start refused', message);
    const { default: StartFailure } = await import('./app/StartFailure.vue');
    createApp(StartFailure, { message }).mount('#app');
    return;
  }

  installRequestLayer({
    http: host.http,
    uploader: host.uploader,
    token: () => readToken(host.storage),
    log: host.log,
    baseUrl: config.apiBaseUrl,
    onTokenRefused: createTokenRefusedHandler(host, () => stack.front && stack.address(stack.front)),
    network: host.network,
  });

  const session = new SessionState();
  const titles = reactive({ version: 0 });
  const runtime = new PageRuntime({
    stack,
    host,
    session,
    config,
    moduleOf: (path) => registry.module(path),
    observe: (vm) => reactive(vm) as typeof vm,
    raw: (value) => markRaw(value),
    onTitle: () => {
      titles.version += 1;
      refreshTitle();
    },
  });
  session.updateDevicetype('app');

  createApp(App, { host, stack, tabBar, registry, runtime, titles }).mount('#app');

  // A reload, or a link to a page, reopens that page; otherwise the app starts at its entry page.
  try {
    await stack.relaunch(`/${firstAddress}`);
  } catch {
    await stack.relaunch(`/${ENTRY_PAGE}`);
  }
  // The 消息 tab's mark follows the member from tab to tab.
  let tabShown = stack.front?.path;
  watchUnread({
    storage: host.storage,
    nav: host.nav,
    log: host.log,
    now: () => host.timers.now(),
    signedIn: () => readToken(host.storage) !== '',
    onTab: () => !!stack.front && isTabPage(stack.front.path),
    onTabShown: (listener) =>
      stack.subscribe(() => {
        const path = stack.front?.path;
        if (path === tabShown) return;
        tabShown = path;
        if (path && isTabPage(path)) listener();
      }),
  });
  // The offline support waits for the first paint too: nothing of it is on the way to the first page.
  browser.startServiceWorker(config.serviceWorker);
  // Soon after the first paint, so the next page (a tab, most often) opens without a round trip.
  host.timers.setTimeout(() => {
    registry.warmUp().catch((error: unknown) => host.log.debug('page map not loaded', error));
    browser.warmUp().catch((error: unknown) => host.log.debug('toasts and dialogs not loaded', error));
  }, 300);
}

void start();
