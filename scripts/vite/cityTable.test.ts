/*
 * Calls the plugin's bundle hook directly, with one made-up chunk, to check which module lists
 * stop a build.
 */
import { describe, expect, it } from 'vitest';
import { cityTable } from './cityTable';

type Hook = (this: { error(message: string): never }, options: unknown, bundle: Record<string, unknown>) => void;

/**
 * Returns a function instead of running the hook, because toThrow needs something to call. `error`
 * throws, as the bundler's own does, and the chunk has just the fields the hook reads.
 */
function generate(moduleIds: string[]) {
  const plugin = cityTable();
  const hook = plugin.generateBundle as unknown as Hook;
  const context = {
    error(message: string): never {
      throw new Error(message);
    },
  };
  return () => hook.call(context, {}, { 'assets/page.js': { type: 'chunk', fileName: 'assets/page.js', moduleIds } });
}

describe('the city table plugin', () => {
  it('stops a build in which the pinyin dictionary reaches the app', () => {
    expect(generate(['/app/src/pages/daily/selectcity/index.vm.ts', '/app/node_modules/pinyin-pro/dist/index.mjs'])).toThrow(/pinyin dictionary/);
  });

  it('lets a build with the finished table alone through', () => {
    expect(generate(['/app/src/pages/daily/selectcity/index.vm.ts', '\0virtual:olvane-city-table'])).not.toThrow();
  });
});
