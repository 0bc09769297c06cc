import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

// Vant's icon styles inline the whole icon font (259 glyphs, 27 KB of the page's render-blocking
// CSS) as base64, and name a copy on alicdn.com behind it. The app gets a font of its own instead:
// only the glyphs the app's code and Vant's components name, in a file of its own that loads beside
// the page (font-display: swap), and nothing from outside (the Content-Security-Policy refuses it).

const ICON_CSS = /\/vant\/es\/icon\/index\.css$/;
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g;
const FONT_FACE = /@font-face\{[^}]*font-family:\s*vant-icon[^}]*\}/;
const INLINE_FONT = /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/;

function* sourceFiles(folder: string, pattern: RegExp): Generator<string> {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(path, pattern);
    else if (pattern.test(entry.name)) yield path;
  }
}

/**
 * Icon names that code may ask for: any quoted word that is an icon's name, and every icon a
 * template prefix such as `arrow-${direction}` can complete to. A word that only looks like an
 * icon's name costs one glyph too many; a name put together any other way would be missed.
 */
export function namedIcons(sources: Iterable<string>, icons: readonly string[]): Set<string> {
  const words = new Set<string>();
  const prefixes: string[] = [];
  for (const source of sources) {
    for (const match of source.matchAll(/["'`]([a-z0-9-]+)["'`]/g)) words.add(match[1] as string);
    for (const match of source.matchAll(/`([a-z0-9-]+-)\$\{/g)) prefixes.push(match[1] as string);
  }
  return new Set(icons.filter((name) => words.has(name) || prefixes.some((prefix) => name.startsWith(prefix))));
}

export function iconFont(options: { sources: string[]; cacheDir: string }): Plugin {
  let root = process.cwd();
  return {
    name: 'olvane-icon-font',
    enforce: 'pre',
    configResolved(config) {
      root = config.root;
    },
    async transform(css, id) {
      const file = id.split('?')[0] as string;
      if (!ICON_CSS.test(file)) return null;
      const glyphs = new Map([...css.matchAll(GLYPH_RULE)].map((match) => [match[1] as string, match[2] as string]));
      const inline = INLINE_FONT.exec(css);
      if (!inline || glyphs.size === 0) throw new Error(`${file}: the icon font or its glyph rules are not where this build expects them`);

      // Tests ship nothing, so the words in them name no glyph.
      const shipped = (path: string) => !/\.test\.ts$/.test(path);
      const sources = options.sources.flatMap((folder) =>
        [...sourceFiles(resolve(root, folder), /\.(?:vue|ts|mjs)$/)].filter(shipped).map((path) => readFileSync(path, 'utf8')),
      );
      const used = namedIcons(sources, [...glyphs.keys()]);
      const text = [...used].map((name) => String.fromCodePoint(parseInt(glyphs.get(name) as string, 16))).join('');
      const font = await subsetFont(Buffer.from(inline[1] as string, 'base64'), text, { targetFormat: 'woff2' });

      // Written where Vite finds it as a file the CSS points to, so it is hashed and emitted like any asset.
      const cacheDir = resolve(root, options.cacheDir);
      mkdirSync(cacheDir, { recursive: true });
      const fontFile = join(cacheDir, `vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 12)}.woff2`);
      writeFileSync(fontFile, font);
      const url = relative(dirname(file), fontFile).split('\\').join('/');

      const fontFace = `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:swap;src:url(${url}) format("woff2")}`;
      return css
        .replace(GLYPH_RULE, (rule, name: string) => (used.has(name) ? rule : ''))
        .replace(FONT_FACE, fontFace);
    },
  };
}
