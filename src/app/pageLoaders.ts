import type { Component } from 'vue';
import type { PageModule } from './page';

// Every page is its own chunk, fetched the first time it is opened. This map grows with every
// page, so it is a chunk of its own too and stays out of what the entry page loads.
export const views = import.meta.glob<{ default: Component }>('../pages/**/*.vue');
export const models = import.meta.glob<PageModule>('../pages/**/*.vm.ts');
