/*
 * Runs the script text from preloaderSource in a fresh VM context that is given just a document, a
 * localStorage and a location, then checks which links it appends for each address and stored
 * state.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { preloaderSource } from './tabChunk';

const SIGNS = {
  entry: 'pages/login/index',
  launch: ['src/pages/login/index.vue'],
  tabs: ['pages/daily/index', 'pages/user/index'],
  tabFrame: ['src/app/PullDownRefresh.vue'],
  tokenKey: 'token',
  simpleModeKey: 'simpleMode',
};
const LAUNCH = ['./assets/login-1.js'];
const TABS = ['./assets/tabs-1.js', './assets/tabs-1.css'];

/** Runs the preloader against a page of `hash` and `stored`, and gives back the links it added. */
function run(hash: string, stored: Record<string, string>) {
  const links: { rel?: string; as?: string; href?: string }[] = [];
  // createElement hands out a plain object, so whatever the script sets on a link can be read back
  // afterwards.
  const document = { createElement: () => ({}), head: { appendChild: (link: (typeof links)[number]) => links.push(link) } };
  const localStorage = { getItem: (key: string) => stored[key] ?? null };
  runInNewContext(preloaderSource({ launch: LAUNCH, tabs: TABS }, SIGNS), { document, localStorage, location: { hash } });
  return links;
}

/**
 * The token is stored as JSON text: this one is abc inside double quotes, and the empty session
 * below is two quote characters, not an empty string.
 */
const token = { token: JSON.stringify('abc') };

describe('the tabs preloader', () => {
  it.each([
    ['the launch page with a session', '', token, TABS],
    ['the launch page named, with a session', '#/pages/login/index', token, TABS],
    ['a tab opened directly, no session', '#/pages/user/index?x=1', {}, TABS],
    ['the launch page without a session', '', {}, LAUNCH],
    ['an empty stored session', '#/', { token: JSON.stringify('') }, LAUNCH],
    ['the simple home chosen', '', { ...token, 'kv:simpleMode': '1' }, []],
    ['another page', '#/pages/login/phoneLogin', token, []],
    ['a broken store', '', { token: '{' }, []],
  ])('%s', (_case, hash, stored, preloaded) => {
    // toEqual compares order too, so the script of the tabs must come before their stylesheet.
    expect(run(hash, stored).map((link) => link.href)).toEqual(preloaded);
  });

  it('asks for scripts as modules and for styles as styles', () => {
    expect(run('#/pages/daily/index', {}).map((link) => [link.rel, link.as])).toEqual([['modulepreload', undefined], ['preload', 'style']]);
  });
});
