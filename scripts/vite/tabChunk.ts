import type { Plugin } from 'vite';

/**
 * The tab pages and what they share in one chunk. A tab opened directly (a reload, a link, every
 * start of a signed-in member) otherwise waits for some twenty small chunks, more than a browser
 * fetches at once from one server; in one chunk they come in one request, and switching tabs
 * needs none. What the entry already holds stays in the entry.
 */
const BARREL = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/;

export function tabChunk(pages: readonly string[]): Plugin {
  const captured = new Set<string>();
  const inEntry = new Set<string>();
  const isPage = (id: string) => pages.some((page) => id.split('?')[0]?.endsWith(page));
  return {
    name: 'olvane-tab-chunk',
    apply: 'build',
    config: () => ({
      build: { rolldownOptions: { output: { codeSplitting: {
            groups: [
              { name: 'index', test: (id: string) => inEntry.has(id), priority: 2 },
              { name: 'tabs', test: (id: string) => captured.has(id), priority: 1 },
            ],
          } } } },
    }),
    buildEnd() {
      // Everything a set of modules imports statically, all the way down; not through a package's
      // index, which names every part of it and leaves the build to drop the parts nobody uses.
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
      for (const id of reach(ids.filter((id) => this.getModuleInfo(id)?.isEntry))) inEntry.add(id);
      captured.clear();

      for (const id of reach(ids.filter(isPage))) if (!inEntry.has(id)) captured.add(id);
    },
  };
}
