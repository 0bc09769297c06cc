// Renders every scripts/pictures/<name>.svg to public/static/<name>.png.
// Each SVG's width and height are its display size in CSS pixels; the PNG is
// drawn at twice that so it stays sharp on phone screens.
// Then the home-screen icons of the web app manifest: each source of scripts/icons at the
// exact sizes browsers ask for, into public/icons/.
// Usage: npm run pictures
import { readdir, readFile, writeFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = path.join(root, 'scripts', 'pictures');
const outputDir = path.join(root, 'public', 'static');
const scale = 2;

const iconSourceDir = path.join(root, 'scripts', 'icons');
const iconDir = path.join(root, 'public', 'icons');
// 192 and 512 are what an install needs; 180 is what iOS takes for its home screen, which cuts its
// own corners, so it gets the full-bleed artwork.
const ICONS = [
  { source: 'app-icon.svg', name: 'icon', sizes: [192, 512] },
  { source: 'app-icon-maskable.svg', name: 'maskable', sizes: [192, 512] },
  { source: 'app-icon-maskable.svg', name: 'apple-touch-icon', sizes: [180] },
];

/** The artwork of `file`, refused when it draws text: glyphs would depend on the machine's fonts. */
async function artwork(dir, file) {
  const svg = await readFile(path.join(dir, file), 'utf8');
  if (/<text[\s>]/.test(svg)) throw new Error(`${file}: uses <text>; draw the glyphs as paths`);
  return svg;
}

function render(svg, fitTo) {
  const image = new Resvg(svg, { fitTo, font: { loadSystemFonts: false }, logLevel: 'error' }).render();
  return { png: image.asPng(), size: `${image.width}x${image.height}` };
}

function report(name, size, bytes) {
  console.log(`${name.padEnd(28)} ${size.padStart(9)}  ${(bytes / 1024).toFixed(1).padStart(6)} KiB`);
}

async function makeIcons() {
  await mkdir(iconDir, { recursive: true });
  let count = 0;
  for (const icon of ICONS) {
    const svg = await artwork(iconSourceDir, icon.source);
    for (const size of icon.sizes) {
      const { png, size: drawn } = render(svg, { mode: 'width', value: size });
      const name = icon.sizes.length > 1 ? `${icon.name}-${size}.png` : `${icon.name}.png`;
      await writeFile(path.join(iconDir, name), png);
      report(`icons/${name}`, drawn, png.length);
      count += 1;
    }
  }
  console.log(`${count} icons`);
}

async function main() {
  const names = (await readdir(sourceDir)).filter((f) => f.endsWith('.svg')).sort();
  if (names.length === 0) throw new Error(`no SVG sources in ${path.relative(root, sourceDir)}`);
  await mkdir(outputDir, { recursive: true });

  let total = 0;
  for (const file of names) {
    // Every letter and digit in the artwork is drawn as a path.
    const svg = await artwork(sourceDir, file);
    const { png, size } = render(svg, { mode: 'zoom', value: scale });
    const out = path.join(outputDir, file.replace(/\.svg$/, '.png'));
    await writeFile(out, png);
    total += png.length;
    report(file.replace(/\.svg$/, '.png'), size, png.length);
  }
  console.log(`${names.length} pictures, ${(total / 1024).toFixed(1)} KiB in all`);
  await makeIcons();
}

main().catch((error) => {
  console.error(error.message ?? error);
  process.exitCode = 1;
});
