import type { Plugin } from 'vite';

// A package's index names every part of it and leaves the build to drop the parts nobody uses:
// what the entry reaches is not followed through it.
const BARREL = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/;

/**
 * The tab pages and what they share in one chunk. A tab opened directly (a reload, a link, every
 * start of a signed-in member) otherwise waits for some twenty small chunks, more than a browser
 * fetches at once from one server; in one chunk they come in one request, and switching tabs
 * needs none. What the entry already holds stays in the entry.
 */
export function tabChunk(pages: readonly string[]): Plugin {
  const inEntry = new Set<string>();
  const forTabs = new Set<string>();
  const isPage = (id: string) => pages.some((page) => id.split('?')[0]?.endsWith(page));
  return {
    name: 'olvane-tab-chunk',
    apply: 'build',
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              // A group takes what its modules import along, so the entry's own modules form a
              // group first, and the tabs' group cannot draw them out of the entry.
              groups: [
                { name: 'index', test: (id: string) => inEntry.has(id), priority: 2 },
                { name: 'tabs', test: (id: string) => forTabs.has(id), priority: 1 },
              ],
            },
          },
        },
      },
    }),
    buildEnd() {
      const reach = (start: Iterable<string>): Set<string> => {
        const seen = new Set<string>();
        const queue = [...start];
        while (queue.length) {
          const id = queue.pop() as string;
          if (seen.has(id)) continue;
          seen.add(id);
          if (!BARREL.test(id)) queue.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
        return seen;
      };
      const ids = [...this.getModuleIds()];
      inEntry.clear();
      forTabs.clear();
      for (const id of reach(ids.filter((id) => this.getModuleInfo(id)?.isEntry))) inEntry.add(id);
      for (const id of reach(ids.filter(isPage))) if (!inEntry.has(id)) forTabs.add(id);
    },
    generateBundle(_options, bundle) {
      // The point is lost if the start has to load the tabs: say so rather than ship it.
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
        const tabs = chunk.imports.find((file) => bundle[file]?.name === 'tabs');
        if (tabs) this.error(`the entry ${chunk.fileName} imports ${tabs} statically: a module of the tabs is reached from the start`);
      }
    },
  };
}
