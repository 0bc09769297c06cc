import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';

// A picture or icon of public/ named by code or styles ("/static/one.png", "./static/...").
const PUBLIC_PICTURE = /(?<![\w/.-])\.?\/?((?:static|icons)\/[\w.-]+\.(?:png|svg|jpe?g|webp))/g;
const FONT = /\.(?:woff2?|ttf)$/;

/**
 * What the service worker keeps when it installs: the start (the page, the entry, all it imports
 * and the chunks it loads itself, the styles, the fonts), the pages of a first screen (the launch page, named by its
 * files, and the chunk of the tabs), and the pictures their code and styles name. A phone on a
 * slow link has the worker installed in seconds instead of fetching every file of the app one
 * after another; every other file is kept by the worker as it is first used.
 *
 * `plugin` finds those files in the app's bundle; `keeps` answers for a file of the build (its
 * address relative to the build's folder) whether it is one.
 */
export function firstScreen(pages: readonly string[]): { plugin: Plugin; keeps: (file: string) => boolean } {
  const kept = new Set<string>();
  const plugin: Plugin = {
    name: 'olvane-first-screen',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle: OutputBundle) {
      // The worker's own build goes through the plugins too; only the app's bundle has the page.
      if (!bundle['index.html']) return;
      kept.clear();
      const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk');
      const starts = chunks.filter(
        (chunk) => chunk.isEntry || chunk.name === 'tabs' || pages.some((page) => chunk.facadeModuleId?.split('?')[0]?.endsWith(page)),
      );
      for (const page of pages) {
        if (!chunks.some((chunk) => chunk.facadeModuleId?.split('?')[0]?.endsWith(page))) this.error(`no chunk of ${page}: the worker would not keep the launch page`);
      }
      // What the entry loads itself (the page map, the feedback, the worker's registration, the
      // pull-down) comes at every first visit, before the worker is there to keep it.
      const loadedByEntry = chunks.filter((chunk) => chunk.isEntry).flatMap((chunk) => chunk.dynamicImports);
      const queue = [...starts, ...loadedByEntry.map((file) => bundle[file]).filter((file): file is OutputChunk => file?.type === 'chunk')];
      while (queue.length) {
        const chunk = queue.pop() as OutputChunk;
        if (kept.has(chunk.fileName)) continue;
        kept.add(chunk.fileName);
        const meta = (chunk as OutputChunk & { viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> } }).viteMetadata;
        for (const css of meta?.importedCss ?? []) kept.add(css);
        for (const asset of meta?.importedAssets ?? []) kept.add(asset);
        for (const file of chunk.imports) if (bundle[file]?.type === 'chunk') queue.push(bundle[file] as OutputChunk);
      }
      kept.add('index.html');
      // and what the page itself names (the entry, and the scripts that run beside it)
      const html = bundle['index.html'];
      const page = html.type === 'asset' && typeof html.source === 'string' ? html.source : '';
      for (const match of page.matchAll(/\bsrc="\.?\/?(assets\/[^"]+)"/g)) kept.add(match[1] as string);
      for (const file of Object.values(bundle)) if (file.type === 'asset' && FONT.test(file.fileName)) kept.add(file.fileName);
      const texts = [...kept].map((name) => bundle[name]).map((file) => (file?.type === 'chunk' ? file.code : typeof file?.source === 'string' ? file.source : ''));
      for (const text of texts) for (const match of text.matchAll(PUBLIC_PICTURE)) kept.add(match[1] as string);
    },
  };
  return { plugin, keeps: (file) => kept.has(file.replace(/^\.?\//, '')) };
}
