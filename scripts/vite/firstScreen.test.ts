/*
 * Runs the generateBundle hook of firstScreen's plugin on a small hand-made bundle and checks
 * which files keeps then answers for. The helpers build only the bundle fields the hook reads, so
 * no real build is needed. The hook fills a set that keeps reads, and one plugin serves the whole
 * block: the bundle goes through it before the first case, and the refusal case, which empties
 * that set, has to stay last.
 */
import { describe, expect, it } from 'vitest';
import { firstScreen } from './firstScreen.ts';

/**
 * Without a given name, the chunk takes the part of its file name before the first hyphen:
 * assets/tabs-1.js becomes tabs, the name by which the plugin finds the chunk of the tabs. An
 * empty facade becomes null, so no page path can match it.
 */
const chunk = (fileName: string, { entry = false, name = fileName.replace(/^assets\//, '').split('-')[0], facade = '', imports = [] as string[], dynamic = [] as string[], css = [] as string[], code = '' } = {}) => ({
  type: 'chunk',
  fileName,
  name,
  isEntry: entry,
  facadeModuleId: facade || null,
  imports,
  dynamicImports: dynamic,
  code,
  viteMetadata: { importedCss: new Set(css), importedAssets: new Set<string>() },
});
const asset = (fileName: string, source = '') => ({ type: 'asset', fileName, source });

// The app's bundle in small: the entry, the page map and the feedback it loads, the launch page,
// the tabs, and a page of its own.
const bundle = Object.fromEntries(
  [
    asset('index.html', '<img src="./static/logo1.png"><script src="./assets/index-1.js"><script async src="./assets/tabs-preload-1.js">'),
    asset('assets/tabs-preload-1.js'),
    chunk('assets/index-1.js', { entry: true, imports: ['assets/vendor-1.js'], dynamic: ['assets/pageLoaders-1.js', 'assets/feedback-1.js'], css: ['assets/index-1.css'] }),
    chunk('assets/vendor-1.js'),
    chunk('assets/pageLoaders-1.js', { dynamic: ['assets/login-1.js', 'assets/tabs-1.js', 'assets/detail-1.js'] }),
    chunk('assets/feedback-1.js', { css: ['assets/feedback-1.css'] }),
    chunk('assets/login-1.js', { facade: '/app/src/pages/login/index.vue', code: 'src:"/static/startbg.png"', css: ['assets/login-1.css'] }),
    chunk('assets/tabs-1.js', { code: '["/static/one.png","/static/two.png"]', css: ['assets/tabs-1.css'], imports: ['assets/shared-1.js'] }),
    chunk('assets/shared-1.js'),
    chunk('assets/detail-1.js', { facade: '/app/src/pages/detail.vue', code: 'src:"/static/detail.png"', css: ['assets/detail-1.css'], imports: ['assets/player-1.js'] }),
    chunk('assets/player-1.js'),
    asset('assets/index-1.css', '.a{background:url(/static/empty.png)}'),
    asset('assets/vant-icon-1.woff2'),
  ].map((file) => [file.fileName, file]),
);

describe('what the worker keeps at its install', () => {
  const { plugin, keeps } = firstScreen(['src/pages/login/index.vue']);
  // The hook reports through this.error, so the context given here throws to stop it there, before
  // anything is collected.
  const run = (files: Record<string, unknown>) =>
    (plugin.generateBundle as unknown as (this: { error: (message: string) => never }, options: unknown, files: unknown) => void).call(
      { error: (message) => { throw new Error(message); } },
      {},
      files,
    );
  run(bundle);

  // The detail page is listed in the dynamic imports of pageLoaders, yet only the entry's own
  // dynamic imports are followed, so it stays out along with player-1.js.
  it.each([
    ['the page, the entry, what it imports and its styles', ['index.html', 'assets/index-1.js', 'assets/vendor-1.js', 'assets/index-1.css'], true],
    ['what the entry loads itself, with its styles', ['assets/pageLoaders-1.js', 'assets/feedback-1.js', 'assets/feedback-1.css'], true],
    ['the launch page and the tabs, with what they import and their styles', ['assets/login-1.js', 'assets/login-1.css', 'assets/tabs-1.js', 'assets/tabs-1.css', 'assets/shared-1.js'], true],
    ['the scripts the page names beside the entry', ['assets/tabs-preload-1.js'], true],
    ['the fonts, and the pictures the kept files name', ['assets/vant-icon-1.woff2', 'static/logo1.png', 'static/startbg.png', 'static/one.png', 'static/two.png', 'static/empty.png'], true],
    ['another page, what only it imports and the pictures only it names', ['assets/detail-1.js', 'assets/detail-1.css', 'assets/player-1.js', 'static/detail.png'], false],
  ])('%s: %s', (_what, files, kept) => {
    // Leaves the files with the wrong answer, so a failure names them.
    expect(files.filter((file) => keeps(file) !== kept)).toEqual([]);
  });

  it('takes an address as the manifest writes it', () => {
    expect(keeps('./assets/tabs-1.js')).toBe(true);
  });

  it('refuses a bundle without the launch page rather than ship a worker that cannot open it', () => {
    const withoutLaunch = { ...bundle };
    // The copy is shallow, so the shared bundle keeps its login chunk.
    delete withoutLaunch['assets/login-1.js'];
    expect(() => run(withoutLaunch)).toThrow(/src\/pages\/login\/index\.vue/);
  });
});
