// Renders every scripts/pictures/<name>.svg to public/static/<name>.png.
// Each SVG's width and height are its display size in CSS pixels; the PNG is
// drawn at twice that so it stays sharp on phone screens.
// Usage: npm run pictures
import { readdir, readFile, writeFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = path.join(root, 'scripts', 'pictures');
const outputDir = path.join(root, 'public', 'static');
const scale = 2;

async function main() {
  const names = (await readdir(sourceDir)).filter((f) => f.endsWith('.svg')).sort();
  if (names.length === 0) throw new Error(`no SVG sources in ${path.relative(root, sourceDir)}`);
  await mkdir(outputDir, { recursive: true });

  let total = 0;
  for (const file of names) {
    const svg = await readFile(path.join(sourceDir, file), 'utf8');
    // Text would depend on whatever fonts the machine happens to have;
    // every letter and digit in the artwork is drawn as a path instead.
    if (/<text[\s>]/.test(svg)) throw new Error(`${file}: uses <text>; draw the glyphs as paths`);

    const resvg = new Resvg(svg, {
      fitTo: { mode: 'zoom', value: scale },
      font: { loadSystemFonts: false },
      logLevel: 'error',
    });
    const image = resvg.render();
    const png = image.asPng();
    const out = path.join(outputDir, file.replace(/\.svg$/, '.png'));
    await writeFile(out, png);
    total += png.length;
    const size = `${image.width}x${image.height}`;
    console.log(`${file.replace(/\.svg$/, '.png').padEnd(24)} ${size.padStart(9)}  ${(png.length / 1024).toFixed(1).padStart(6)} KiB`);
  }
  console.log(`${names.length} pictures, ${(total / 1024).toFixed(1)} KiB in all`);
}

main().catch((error) => {
  console.error(error.message ?? error);
  process.exitCode = 1;
});
