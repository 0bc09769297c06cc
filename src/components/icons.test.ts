/*
 * Scans the app's source text to keep the ICONS list in step with what the views draw. Shipped
 * files are read once, when the module loads; names pulled from the kit's tags must be in ICONS,
 * and each entry of ICONS must be a glyph in the kit's stylesheet and be quoted somewhere in the
 * source.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ICONS } from './icons';

const SRC = join(import.meta.dirname, '..');

/**
 * Test files are left out, so a name quoted only in a test does not count as drawn.
 */
function* shippedFiles(folder: string): Generator<string> {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* shippedFiles(path);
    else if (/\.(?:vue|ts)$/.test(entry.name) && !entry.name.endsWith('.test.ts')) yield path;
  }
}

/**
 * The glyph names a view writes where the kit draws a glyph: the name of a `<van-icon>` and the
 * icon props of the kit's controls (`icon`, `left-icon`, ...), as a value or as the quoted words
 * of a bound expression. Names that come out of a table are checked by its type, `IconName`.
 */
function drawnIcons(source: string): string[] {
  const names: string[] = [];
  for (const tag of source.matchAll(/<van-([a-z-]+)\b([^>]*)>/g)) {
    // On other tags `name` is not a glyph, so only attributes ending in `icon` count there;
    // requiring `="` right after it keeps `icon-size` out.
    const attribute = tag[1] === 'icon' ? /(:?)(?:name|[a-z-]*icon)="([^"]*)"/g : /(:?)[a-z-]*\bicon="([^"]*)"/g;
    for (const [, bound, value] of (tag[2] as string).matchAll(attribute)) {
      // A condition such as `open ? 'arrow-up' : 'arrow-down'` gives both names, while an
      // expression without quoted words gives none.
      if (bound) names.push(...[...(value as string).matchAll(/'([a-z0-9-]+)'/g)].map((word) => word[1] as string));
      else names.push(value as string);
    }
  }
  return names;
}

const glyphs = new Set(
  [...readFileSync(join(SRC, '..', 'node_modules', 'vant', 'es', 'icon', 'index.css'), 'utf8').matchAll(/\.van-icon-([a-z0-9-]+):before/g)].map((match) => match[1]),
);
const sources = [...shippedFiles(SRC)].map((path) => ({ path: relative(SRC, path), text: readFileSync(path, 'utf8') }));

describe('the icons the app draws', () => {
  it.each([
    { case: 'a glyph by name', source: '<van-icon name="arrow" class="go" />', drawn: ['arrow'] },
    { case: 'one of two by a condition', source: `<van-icon :name="open ? 'arrow-up' : 'arrow-down'" />`, drawn: ['arrow-up', 'arrow-down'] },
    { case: 'the icon of a button', source: '<van-button round icon="phone-o" @click="call()">', drawn: ['phone-o'] },
    { case: 'the side icon of a field', source: '<van-field left-icon="lock" :right-icon="\'clear\'" />', drawn: ['lock', 'clear'] },
    { case: 'sizes and other names', source: '<van-radio name="a" icon-size="22" /><van-tab name="b" />', drawn: [] },
  ])('are found in the view: $case', ({ source, drawn }) => {
    expect(drawnIcons(source)).toEqual(drawn);
  });

  it('are all kept by the build', () => {
    const missing = sources.flatMap(({ path, text }) => drawnIcons(text).filter((name) => !(ICONS as readonly string[]).includes(name)).map((name) => `${path}: ${name}`));
    expect(missing).toEqual([]);
  });

  it('are glyphs of the kit, each drawn somewhere', () => {
    expect(ICONS.filter((name) => !glyphs.has(name))).toEqual([]);
    // The list's own file is skipped, since it would make every name look used. The quotes on both
    // sides keep 'arrow-up' from counting as a use of 'arrow'.
    const named = (name: string) => sources.some(({ path, text }) => path !== join('components', 'icons.ts') && new RegExp(`['"]${name}['"]`).test(text));
    expect(ICONS.filter((name) => !named(name))).toEqual([]);
  });
});
