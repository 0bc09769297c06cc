/*
 * Guards two structural agreements of the project. The first half feeds small source texts to
 * ESLint under chosen file paths and looks at which rules answer, so the layer limits are tested
 * through the real lint configuration. The second half compares the page table with the view and
 * view model files found on disk and with the lazy loaders, so that the three don't drift apart.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import * as loaders from './pageLoaders';
import { PAGES } from './pageTable';

// The layers hold however an import is spelled: by the "@/" alias or by a relative path.
describe('layer rules', () => {
  // With no options ESLint looks up the project's own configuration from the working directory, so
  // these cases depend on where the tests are started.
  const eslint = new ESLint();
  // Wraps a script as a single-file component, so that it is linted as a `.vue` file would be; the
  // view model cases pass plain TypeScript instead.
  const vueFile = (script: string) => `<script setup lang="ts">\n${script}\n</script>\n<template><p /></template>\n`;

  it.each([
    { case: 'a view calling the request layer by a relative path', file: 'src/pages/street/probe.vue', code: vueFile("import { get } from '../../utils/request/request';\nvoid get;") },
    { case: 'a view calling the request layer by the alias', file: 'src/pages/street/probe.vue', code: vueFile("import { get } from '@/utils/request/request';\nvoid get;") },
    { case: 'a view model reaching the browser host', file: 'src/pages/street/probe.vm.ts', code: "import { createBrowserHost } from '../../host/browser';\nexport const probe = createBrowserHost;\n" },
    { case: 'a view model importing Vue', file: 'src/pages/street/probe.vm.ts', code: "import { ref } from 'vue';\nexport const probe = ref;\n" },
    { case: 'the host importing the request layer', file: 'src/host/probe.ts', code: "import { get } from '../utils/request/request';\nexport const probe = get;\n" },
    { case: 'the host importing the shell', file: 'src/host/browser/probe.ts', code: "import { readToken } from '../../app/session';\nexport const probe = readToken;\n" },
    { case: 'a page navigating past the helper', file: 'src/pages/street/probe.vm.ts', code: "import type { Host } from '@/host/types';\nexport const probe = (host: Host) => host.nav.open('/pages/x');\n" },
    { case: 'a page reaching for a browser global', file: 'src/pages/street/probe.vm.ts', code: "export const probe = () => window.location.href;\n" },
    { case: 'the app reaching into the server', file: 'src/pages/street/probe.vm.ts', code: "import { chinaDate } from '../../../server/src/values';\nexport const probe = chinaDate;\n" },
    { case: 'the server reaching into the app', file: 'server/src/probe.ts', code: "import { openPage } from '../../src/app/navigate.js';\nexport const probe = openPage;\n" },
    { case: 'a shared module importing anything', file: 'common/probe.ts', code: "import { GOODS_LIMITS } from './form-rules';\nexport const probe = GOODS_LIMITS;\n" },
  ])('refuse $case', async ({ file, code }) => {
    // The path decides which layer's rules apply; the probe file doesn't have to exist. One text
    // gives one result, hence the destructuring.
    const [result] = await eslint.lintText(code, { filePath: file });
    const rules = result!.messages.map((message) => message.ruleId);
    // One matching rule is enough, and other complaints are ignored. `ruleId` is null for a
    // message that no rule produced, such as a parse error, so a probe that fails to parse doesn't
    // pass as refused.
    expect(rules.some((rule) => ['no-restricted-imports', '@typescript-eslint/no-restricted-imports', 'no-restricted-syntax', 'no-restricted-globals'].includes(rule ?? ''))).toBe(true);
  });

  it('let a view model use the shell, the request layer and the shared rules', async () => {
    const code = "import { openPage } from '@/app/navigate';\nimport { get } from '../../utils/request/request';\nimport { GOODS_LIMITS } from '../../../common/form-rules';\nexport const probe = [openPage, get, GOODS_LIMITS];\n";
    const [result] = await eslint.lintText(code, { filePath: 'src/pages/street/probe.vm.ts' });
    // An empty list rules out warnings as well as errors, so this guards against limits that grow
    // too strict.
    expect(result!.messages).toEqual([]);
  });
});

describe('page table', () => {
  // Without the eager option, `import.meta.glob` gives a map from relative path to a loading
  // function: the keys can be checked without running any page.
  const views = import.meta.glob('../pages/**/*.vue');
  const models = import.meta.glob<Record<string, unknown>>('../pages/**/*.vm.ts');

  // Keeps the table's pages that have a view on disk: `pages/login/index` is looked up as
  // `../pages/login/index.vue`. A page without one is left out of the view model cases below.
  const built = PAGES.filter((page) => views[`../${page.path}.vue`]);

  it('has a view for its entry page and the four tabs at least', () => {
    expect(built.map((page) => page.path)).toEqual(expect.arrayContaining(['pages/login/index', 'pages/daily/index', 'pages/street/index', 'pages/message/index', 'pages/user/index']));
  });

  it('loads pages lazily and nothing else: a component listed there would be a chunk of its own, fetched beside its page', () => {
    const pages = new Set(PAGES.map((page) => page.path));
    // Turns loader keys back into page paths: `../pages/daily/index.vm.ts` loses `../` and then
    // `.vm.ts`, giving `pages/daily/index`. A component's path would match no page and show up in
    // the failure.
    const listed = [...Object.keys(loaders.views), ...Object.keys(loaders.models)].map((key) => key.replace(/^\.\.\//, '').replace(/(\.vm)?\.(vue|ts)$/, ''));
    expect(listed.filter((path) => !pages.has(path))).toEqual([]);
  });

  it.each(built.map((page) => page.path))('%s has a view model module exporting createViewModel', async (path) => {
    const load = models[`../${path}.vm.ts`];
    // The message names the absent file, and the check comes before the call so that a missing
    // module isn't reported as calling undefined.
    expect(load, `missing ${path}.vm.ts`).toBeDefined();
    const module = await load!();
    expect(typeof module.createViewModel).toBe('function');
  });
});
