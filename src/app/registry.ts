import type { Component } from 'vue';
import type { PageCatalog } from '@/host/navigation';
import type { PageModule } from './page';
import { ENTRY_PAGE, isTabPage, pageConfig } from './pageTable';

type Loaders = typeof import('./pageLoaders');

interface LoadedPage {
  view: Component;
  module: PageModule | undefined;
}

/** The entry page is known at build time, so the app starts without waiting for the map of every page. */
const entryPage = (): Promise<LoadedPage> =>
  Promise.all([import('../pages/login/index.vue'), import('../pages/login/index.vm')]).then(([view, module]) => ({
    view: view.default,
    module,
  }));

export class PageRegistry {
  private readonly loaded = new Map<string, LoadedPage>();
  private loaders: Promise<Loaders> | undefined;

  readonly catalog: PageCatalog = {
    title: (path) => pageConfig(path)?.title,
    isTab: (path) => isTabPage(path),
    prepare: (path) => this.load(path).then(() => undefined),
  };

  view(path: string): Component | undefined {
    return this.loaded.get(path)?.view;
  }

  module(path: string): PageModule | undefined {
    return this.loaded.get(path)?.module;
  }

  /** Fetches the map of every page ahead of the first navigation. */
  warmUp(): Promise<Loaders> {
    this.loaders ??= import('./pageLoaders');
    return this.loaders;
  }

  private async load(path: string): Promise<LoadedPage> {
    const cached = this.loaded.get(path);
    if (cached) return cached;
    const page = path === ENTRY_PAGE ? await entryPage() : await this.loadFromMap(path);
    this.loaded.set(path, page);
    return page;
  }

  private async loadFromMap(path: string): Promise<LoadedPage> {
    const { views, models } = await this.warmUp();
    const loadView = views[`../${path}.vue`];
    if (!loadView) throw new Error(`page not built: ${path}`);
    const [view, module] = await Promise.all([loadView(), models[`../${path}.vm.ts`]?.()]);
    return { view: view.default, module };
  }
}
