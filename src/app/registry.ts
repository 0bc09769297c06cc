import type { Component } from 'vue';
import type { PageCatalog } from '@/host/navigation';
import type { PageModule } from './page';
import { isTabPage, pageConfig } from './pageTable';

// Each page is its own chunk, fetched the first time it is opened.
const views = import.meta.glob<{ default: Component }>('../pages/**/*.vue');
const models = import.meta.glob<PageModule>('../pages/**/*.vm.ts');

interface LoadedPage {
  view: Component;
  module: PageModule | undefined;
}

export class PageRegistry {
  private readonly loaded = new Map<string, LoadedPage>();

  readonly catalog: PageCatalog = {
    title: (path) => pageConfig(path)?.title,
    isTab: (path) => isTabPage(path),
    prepare: (path) => this.load(path).then(() => undefined),
  };

  isBuilt(path: string): boolean {
    return `../${path}.vue` in views;
  }

  view(path: string): Component | undefined {
    return this.loaded.get(path)?.view;
  }

  module(path: string): PageModule | undefined {
    return this.loaded.get(path)?.module;
  }

  private async load(path: string): Promise<LoadedPage> {
    const cached = this.loaded.get(path);
    if (cached) return cached;
    const loadView = views[`../${path}.vue`];
    if (!loadView) throw new Error(`page not built: ${path}`);
    const loadModule = models[`../${path}.vm.ts`];
    const [view, module] = await Promise.all([loadView(), loadModule?.()]);
    const page = { view: view.default, module };
    this.loaded.set(path, page);
    return page;
  }
}
