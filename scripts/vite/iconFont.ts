import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

// Vant's icon styles inline the whole icon font (259 glyphs, 27 KB of the page's render-blocking
// CSS) as base64, and name a copy on alicdn.com behind it. The app gets a font of its own instead:
// the glyphs its own code draws, which it names in one list, and those of the Vant components it
// uses, in a file of its own that loads beside the page (font-display: swap), and nothing from
// outside (the Content-Security-Policy refuses it).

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
 * Icon names that Vant's code may ask for: any quoted word that is an icon's name, and every icon
 * a template prefix such as `arrow-${direction}` can complete to. A word that only looks like an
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

/**
 * The folders of Vant (`button`, `pull-refresh`, ...) that code uses: its `<van-…>` tags, which
 * the build resolves to components, its imports from 'vant' by name, and its imports of 'vant/es/…'.
 * `folderOf` tells the folder of a name the package exports.
 */
export function vantFolders(sources: Iterable<string>, folderOf: ReadonlyMap<string, string>): Set<string> {
  const folders = new Set<string>();
  for (const source of sources) {
    for (const match of source.matchAll(/<van-([a-z0-9-]+)/g)) folders.add(match[1] as string);
    for (const match of source.matchAll(/\bimport\s*(?!type\b)\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
      for (const part of (match[1] as string).split(',')) {
        const item = part.trim();
        if (!item || item.startsWith('type ')) continue;
        const folder = folderOf.get(item.split(/\s+as\s+/)[0] as string);
        if (folder) folders.add(folder);
      }
    }
    for (const match of source.matchAll(/['"]vant\/es\/([a-z0-9-]+)[/'"]/g)) folders.add(match[1] as string);
  }
  return folders;
}

/** Which folder of Vant each name the package exports comes from, as its index says. */
function vantExports(vantDir: string): Map<string, string> {
  const folderOf = new Map<string, string>();
  const index = readFileSync(join(vantDir, 'index.mjs'), 'utf8');
  for (const match of index.matchAll(/export \* from "\.\/([a-z0-9-]+)\/index\.mjs"/g)) {
    const folder = match[1] as string;
    const own = readFileSync(join(vantDir, folder, 'index.mjs'), 'utf8');
    for (const list of own.matchAll(/export\s*\{([^}]*)\}/g)) {
      for (const part of (list[1] as string).split(',')) {
        const name = part.trim().split(/\s+as\s+/).pop() as string;
        if (name && name !== 'default') folderOf.set(name, folder);
      }
    }
  }
  return folderOf;
}

/** The code of the given Vant folders and of everything it imports within Vant. */
function vantCode(vantDir: string, folders: Iterable<string>): string[] {
  const seen = new Set<string>();
  const queue = [...folders].map((folder) => join(vantDir, folder, 'index.mjs'));
  const code: string[] = [];
  while (queue.length) {
    const file = queue.pop() as string;
    if (seen.has(file) || !existsSync(file)) continue;
    seen.add(file);
    const source = readFileSync(file, 'utf8');
    code.push(source);
    for (const match of source.matchAll(/(?:from|import)\s*"(\.{1,2}\/[^"]+\.mjs)"/g)) queue.push(resolve(dirname(file), match[1] as string));
  }
  return code;
}

export interface IconFontOptions {
  /** the glyphs the build's own code draws, by name */
  icons: readonly string[];
  /** folders of the build's own code, whose Vant components bring the glyphs they draw */
  sources: string[];
  cacheDir: string;
}

export function iconFont(options: IconFontOptions): Plugin {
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
      const unknown = options.icons.filter((name) => !glyphs.has(name));
      if (unknown.length) throw new Error(`not in Vant's icon font: ${unknown.join(', ')}`);

      // Tests ship nothing, so the components they mount bring no glyph.
      const shipped = (path: string) => !/\.test\.ts$/.test(path);
      const sources = options.sources.flatMap((folder) =>
        [...sourceFiles(resolve(root, folder), /\.(?:vue|ts|js|mjs)$/)].filter(shipped).map((path) => readFileSync(path, 'utf8')),
      );
      const vantDir = resolve(dirname(file), '..');
      const fromVant = namedIcons(vantCode(vantDir, vantFolders(sources, vantExports(vantDir))), [...glyphs.keys()]);
      const used = new Set([...options.icons, ...fromVant]);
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
