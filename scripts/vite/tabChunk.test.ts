import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { preloaderSource } from './tabChunk';

const SIGNS = { entry: 'pages/login/index', tabs: ['pages/daily/index', 'pages/user/index'], tokenKey: 'token', simpleModeKey: 'simpleMode' };
const FILES = ['./assets/tabs-1.js', './assets/tabs-1.css'];

/** Runs the preloader against a page of `hash` and `stored`, and gives back the links it added. */
function run(hash: string, stored: Record<string, string>) {
  const links: { rel?: string; as?: string; href?: string }[] = [];
  const document = { createElement: () => ({}), head: { appendChild: (link: (typeof links)[number]) => links.push(link) } };
  const localStorage = { getItem: (key: string) => stored[key] ?? null };
  runInNewContext(preloaderSource(FILES, SIGNS), { document, localStorage, location: { hash } });
  return links;
}

const token = { token: JSON.stringify('abc') };

describe('the tabs preloader', () => {
  it.each([
    ['the launch page with a session', '', token, true],
    ['the launch page named, with a session', '#/pages/login/index', token, true],
    ['a tab opened directly, no session', '#/pages/user/index?x=1', {}, true],
    ['the launch page without a session', '', {}, false],
    ['an empty stored session', '', { token: JSON.stringify('') }, false],
    ['the simple home chosen', '', { ...token, 'kv:simpleMode': '1' }, false],
    ['another page', '#/pages/login/phoneLogin', token, false],
    ['a broken store', '', { token: '{' }, false],
  ])('%s', (_case, hash, stored, preloads) => {
    const links = run(hash, stored);
    expect(links.map((link) => link.href)).toEqual(preloads ? FILES : []);
    if (preloads) expect(links.map((link) => [link.rel, link.as])).toEqual([['modulepreload', undefined], ['preload', 'style']]);
  });
});
