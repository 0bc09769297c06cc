import type { Component } from 'vue';

// Few pages refresh on a pull, and the launch page is not one of them: the kit's pull-down code
// comes with the first page that has it, fetched beside that page's own chunks.

let loaded: Component | undefined;
let pending: Promise<Component> | undefined;

export function loadPullDown(): Promise<Component> {
  pending ??= import('./PullDownRefresh.vue').then(
    (module) => (loaded = module.default),
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  );
  return pending;
}

/** The pull-down refresh, once fetched. */
export function pullDownView(): Component | undefined {
  return loaded;
}
