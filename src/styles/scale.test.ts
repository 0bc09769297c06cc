import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The views size their texts and spaces from the scales of tokens.css, so that a change of the
// scale reaches every page and a page's CSS says only what is its own.

const SRC = fileURLToPath(new URL('..', import.meta.url));
const tokens = readFileSync(join(SRC, 'styles', 'tokens.css'), 'utf8');

/** The space steps of the tokens, as their length in pixels to their name. */
const SPACE_STEPS = new Map([...tokens.matchAll(/(--olv-space-[\w-]+)\s*:\s*(\d+)px;/g)].map((m) => [Number(m[2]), m[1]!]));
const LARGEST_GRID_STEP = 32;

// Pages whose styles are drawn apart from the shared blocks for now; they take the scales when
// they are next rewritten.
const OWN_STYLES = new Set<string>([]);

function views(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return views(path);
    return entry.name.endsWith('.vue') ? [path] : [];
  });
}

interface Declaration {
  file: string;
  line: number;
  property: string;
  value: string;
}

/** Every declaration of a view's style block, with the line it stands on. */
function declarations(): Declaration[] {
  return views(SRC).flatMap((path) => {
    const file = relative(SRC, path).replaceAll('\\', '/');
    if (OWN_STYLES.has(file)) return [];
    const text = readFileSync(path, 'utf8');
    const style = /<style[^>]*>([\s\S]*?)<\/style>/.exec(text);
    if (!style) return [];
    const offset = text.slice(0, style.index).split('\n').length - 1;
    return [...style[1]!.matchAll(/(?<![\w-])([a-z-]+)\s*:\s*([^;{}]+);/g)].map((m) => ({
      file,
      line: offset + style[1]!.slice(0, m.index).split('\n').length,
      property: m[1]!,
      value: m[2]!.trim(),
    }));
  });
}

const all = declarations();
const where = (d: Declaration) => `${d.file}:${d.line} ${d.property}: ${d.value}`;

describe('the views', () => {
  it('were found', () => {
    expect(all.some((d) => d.property === 'font-size')).toBe(true);
    expect(SPACE_STEPS.get(16)).toBe('--olv-space-4');
  });

  // A size in pixels stays put when the text grows: an icon's glyph, not a text.
  it('size every text that grows from the type scale', () => {
    const literal = all.filter((d) => d.property === 'font-size' && /\d(rem|em)\b/.test(d.value) && !/var\(--olv-font-[\w-]+\)/.test(d.value));
    expect(literal.map(where)).toEqual([]);
  });

  // An icon beside a text grows with it: its size comes from the icon scale, in rem, never a
  // number of pixels, whether set on the icon, through the kit's variables or as a font size.
  it('size every icon from the icon scale', () => {
    const iconProps = views(SRC).flatMap((path) => {
      const text = readFileSync(path, 'utf8');
      const file = relative(SRC, path).replaceAll('\\', '/');
      return [...text.matchAll(/<(van-icon|IconButton|LineIcon|van-field|van-checkbox|van-radio)\b[^>]*>/g)].flatMap((tag) =>
        [...tag[0].matchAll(/\s:?((?:icon-)?size)="([^"]*)"/g)]
          .filter(([, , value]) => /^\d/.test(value!))
          .map(([, name, value]) => `${file}:${text.slice(0, tag.index).split('\n').length} <${tag[1]} ${name}="${value}">`),
      );
    });
    const pixelFonts = all.filter((d) => (d.property === 'font-size' || /^--van-[\w-]*icon-size$/.test(d.property)) && /^\d+px$/.test(d.value));
    expect([...iconProps, ...pixelFonts.map(where)]).toEqual([]);
  });

  it('write every margin, padding and gap the space scale has as its step, and none between its steps', () => {
    const spacing = all.filter((d) => /^(margin|padding)(-[a-z-]+)?$|^(row-|column-)?gap$/.test(d.property));
    const offScale = spacing.filter((d) =>
      [...d.value.matchAll(/(?<![\w.-])(\d+)px/g)].some(([, digits]) => {
        const pixels = Number(digits);
        return SPACE_STEPS.has(pixels) || (pixels > 4 && pixels < LARGEST_GRID_STEP && pixels % 4 !== 0);
      }),
    );
    expect(offScale.map((d) => `${where(d)} (use the --olv-space- steps)`)).toEqual([]);
  });
});
