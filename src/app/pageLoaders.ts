import type { Component } from 'vue';
import type { PageModule } from './page';

// Every page is its own chunk, fetched the first time it is opened. This map grows with every
// page, so it is a chunk of its own too and stays out of what the entry page loads.
// A page's own components (under components/ or, as one folder has always been spelled,
// compontents/) are part of its chunk, not pages of their own.
// The build reads the patterns where they stand: they must be written out in each call.
export const views = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/components/**', '!../pages/**/compontents/**']);
export const models = import.meta.glob<PageModule>(['../pages/**/*.vm.ts', '!../pages/**/components/**', '!../pages/**/compontents/**']);
