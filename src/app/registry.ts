import type { Component } from 'vue';
import type { PageCatalog } from '@/host/navigation';
import type { PageModule } from './page';
import { ENTRY_PAGE, homeTab, isTabPage, pageConfig } from './pageTable';
import { loadPullDown } from './pullDown';

type Loaders = typeof import('./pageLoaders');

interface LoadedPage {
  view: Component;
  module: PageModule | undefined;
}

const asPage = ([view, module]: [{ default: Component }, PageModule]): LoadedPage => ({ view: view.default, module });

/**
 * Pages known at build time: the entry page, and the tabs, which reloads and links open directly.
 * They load without waiting for the map of every page, and their chunks can be fetched while
 * the settings are still on their way.
 */
const DIRECT_PAGES: Readonly<Record<string, () => Promise<LoadedPage>>> = {
  [ENTRY_PAGE]: () => Promise.all([import('../pages/login/index.vue'), import('../pages/login/index.vm')]).then(asPage),
  'pages/daily/index': () => Promise.all([import('../pages/daily/index.vue'), import('../pages/daily/index.vm')]).then(asPage),
  'pages/street/index': () => Promise.all([import('../pages/street/index.vue'), import('../pages/street/index.vm')]).then(asPage),
  'pages/message/index': () => Promise.all([import('../pages/message/index.vue'), import('../pages/message/index.vm')]).then(asPage),
  'pages/user/index': () => Promise.all([import('../pages/user/index.vue'), import('../pages/user/index.vm')]).then(asPage),
};

export class PageRegistry {
  private readonly loaded = new Map<string, LoadedPage>();
  private readonly loading = new Map<string, Promise<LoadedPage>>();
  private loaders: Promise<Loaders> | undefined;

  readonly catalog: PageCatalog = {
    title: (path) => pageConfig(path)?.title,
    name: (path) => pageConfig(path)?.name,
    isTab: (path) => isTabPage(path),
    home: (path) => homeTab(path),
    prepare: (path) => this.load(path).then(() => undefined),
  };

  view(path: string): Component | undefined {
    return this.loaded.get(path)?.view;
  }

  module(path: string): PageModule | undefined {
    return this.loaded.get(path)?.module;
  }

  /** Fetches the map of every page, and the tab pages, ahead of the first navigation. */
  warmUp(): Promise<Loaders> {
    this.loaders ??= import('./pageLoaders');
    for (const path of Object.keys(DIRECT_PAGES)) void this.load(path).catch(() => undefined);
    return this.loaders;
  }

  /** One fetch per page however many ask for it at once; a failed fetch may be tried again. */
  private load(path: string): Promise<LoadedPage> {
    const cached = this.loaded.get(path);
    if (cached) return Promise.resolve(cached);
    let pending = this.loading.get(path);
    if (!pending) {
      // A page that refreshes on a pull opens with the kit's pull-down, fetched beside its chunks.
      const parts = Promise.all([DIRECT_PAGES[path]?.() ?? this.loadFromMap(path), pageConfig(path)?.pullDown ? loadPullDown() : undefined]);
      pending = parts.then(
        ([page]) => {
          this.loaded.set(path, page);
          return page;
        },
        (error: unknown) => {
          this.loading.delete(path);
          throw error;
        },
      );
      this.loading.set(path, pending);
    }
    return pending;
  }

  private async loadFromMap(path: string): Promise<LoadedPage> {
    const { views, models } = await this.warmUp();
    const loadView = views[`../${path}.vue`];
    if (!loadView) throw new Error(`page not built: ${path}`);
    const [view, module] = await Promise.all([loadView(), models[`../${path}.vm.ts`]?.()]);
    return { view: view.default, module };
  }
}
