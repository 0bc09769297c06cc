import { createHash } from 'node:crypto';
import type { Plugin, Rollup } from 'vite';

// A package's index names every part of it and leaves the build to drop the parts nobody uses:
// what the entry reaches is not followed through it.
const BARREL = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/;

/**
 * The tab pages and what they share in one chunk. A tab opened directly (a reload, a link, every
 * start of a signed-in member) otherwise waits for some twenty small chunks, more than a browser
 * fetches at once from one server; in one chunk they come in one request, and switching tabs
 * needs none. What the entry already holds stays in the entry.
 */
/** What the start's storage and address say, as the preloader reads them in the page, and its files. */
export interface StartSigns {
  /** the launch page's path, where an address naming no page starts */
  entry: string;
  /** the launch page's own source files (its view and view model) */
  launch: readonly string[];
  /** the tab pages' paths */
  tabs: readonly string[];
  /** what the frame loads for a tab beside the tabs' chunk (the pull-down's source file) */
  tabFrame: readonly string[];
  /** the stored session's key (JSON text), and the simple home's choice key (plain '1') */
  tokenKey: string;
  simpleModeKey: string;
}

/**
 * The source of a small script the page runs beside the entry (`async`, so it does not wait for
 * the entry's bytes): it asks at once for the files of the first page, instead of once the entry
 * has come and run. At the launch page, its chunks; where this start will show a tab (a tab opened
 * directly, or the launch page's address with a session stored, where the app starts at 日进 unless
 * the simple home is chosen), the tabs' chunk, its imports and styles. Nothing it does is needed: any failure
 * leaves the start as it was.
 */
export function preloaderSource(files: { launch: readonly string[]; tabs: readonly string[] }, signs: StartSigns): string {
  return `try{var a=location.hash.replace(/^#\\/?/,"").split("?")[0],e=a===""||a===${JSON.stringify(signs.entry)},t=JSON.parse(localStorage.getItem(${JSON.stringify(signs.tokenKey)})||'""'),s=localStorage.getItem(${JSON.stringify(`kv:${signs.simpleModeKey}`)})==="1",i=typeof t==="string"&&t!=="",g=${JSON.stringify(signs.tabs)}.indexOf(a)>=0||(e&&i&&!s);(e&&!i?${JSON.stringify(files.launch)}:[]).concat(g?${JSON.stringify(files.tabs)}:[]).forEach(function(f){var l=document.createElement("link");if(/\\.css$/.test(f)){l.rel="preload";l.as="style"}else l.rel="modulepreload";l.href=f;document.head.appendChild(l)})}catch(x){}\n`;
}

/**
 * The chunks of `starts` (by name or by source file), the chunks they import but the entry's, and
 * their styles: what a page waits for once the entry has run.
 */
export function chunkFiles(bundle: Rollup.OutputBundle, starts: { names?: readonly string[]; sources?: readonly string[] }): string[] {
  const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
  const entry = new Set(chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName));
  const files = new Set<string>();
  const queue = chunks
    .filter(
      (chunk) =>
        starts.names?.includes(chunk.name) || starts.sources?.some((source) => chunk.facadeModuleId?.split('?')[0]?.endsWith(source)),
    )
    .map((chunk) => chunk.fileName);
  while (queue.length) {
    const file = queue.pop() as string;
    if (files.has(file) || entry.has(file)) continue;
    const chunk = bundle[file];
    if (chunk?.type !== 'chunk') continue;
    files.add(file);
    const css = (chunk as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? new Set<string>();
    for (const style of css) files.add(style);
    queue.push(...chunk.imports);
  }
  return [...files];
}

export function tabChunk(pages: readonly string[], signs?: StartSigns): Plugin {
  let preloader: string | undefined;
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
    generateBundle: {
      // before the page is written, which names the preloader
      order: 'pre',
      handler(_options, bundle) {
        // The point is lost if the start has to load the tabs: say so rather than ship it.
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
          const tabs = chunk.imports.find((file) => bundle[file]?.name === 'tabs');
          if (tabs) this.error(`the entry ${chunk.fileName} imports ${tabs} statically: a module of the tabs is reached from the start`);
        }
        preloader = undefined;
        if (!signs) return;
        const relative = (files: string[]) => files.map((file) => `./${file}`);
        const launch = chunkFiles(bundle, { sources: signs.launch });
        const tabs = chunkFiles(bundle, { names: ['tabs'], sources: signs.tabFrame });
        if (launch.length === 0 || tabs.length === 0) this.error('no chunk of the launch page or of the tabs to preload');
        const source = preloaderSource({ launch: relative(launch), tabs: relative(tabs) }, signs);
        preloader = `assets/tabs-preload-${createHash('sha256').update(source).digest('hex').slice(0, 8)}.js`;
        this.emitFile({ type: 'asset', fileName: preloader, source });
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler: () => (preloader ? [{ tag: 'script', attrs: { type: 'module', async: true, src: `./${preloader}` }, injectTo: 'head' }] : []),
    },
  };
}
