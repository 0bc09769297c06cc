/*
 * Keeps brand colours in one place by reading the source tree as text. The token file is parsed
 * once into names and values, and its brand entries become a set of "r,g,b" strings. Colours found
 * in the other files are reduced to the same form and looked up in that set, so notation and
 * transparency make no difference. A second scan checks that the tokens used through var() are
 * declared.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = fileURLToPath(new URL('..', import.meta.url));
const TOKENS_FILE = join(SRC, 'styles', 'tokens.css');
const tokens = readFileSync(TOKENS_FILE, 'utf8');

/**
 * A value runs up to its semicolon and is trimmed. A name declared more than once keeps its last
 * value.
 */
const declared = new Map([...tokens.matchAll(/(--olv-[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1]!, m[2]!.trim()]));

/** "#0f0", "#00ff00" and "#00ff00cc" all name the colour "0,255,0". */
function hexToRgb(hex: string): string {
  let digits = hex.slice(1).toLowerCase();
  // Short forms double each digit: "0f0" becomes "00ff00", and "0f0c" becomes "00ff00cc". The
  // slices below then read the first six digits, so an alpha pair is ignored.
  if (digits.length <= 4) digits = [...digits].map((d) => d + d).join('');
  return [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16)).join(',');
}

// Every shade the tokens call brand, however it is written: hex in any case, or rgb() channels.
const brandColours = new Set<string>();
for (const [name, value] of declared) {
  if (!name.startsWith('--olv-brand')) continue;
  if (/^#[0-9a-f]{3,8}$/i.test(value)) brandColours.add(hexToRgb(value));
  // A token may hold bare channels for use inside rgba(): "0, 255, 0" is stored as "0,255,0", the
  // same key its hex form gives. Values of any other shape add nothing to the set.
  const channels = /^(\d+)\s*,\s*(\d+)\s*,\s*(\d+)$/.exec(value);
  if (channels) brandColours.add(channels.slice(1).join(','));
}

/** The colours written out in a text, each as its channels with the line it stands on. */
function coloursIn(text: string): { rgb: string; line: number; written: string }[] {
  const found = [];
  // The second pattern stops after the third channel, so whatever alpha follows is left out.
  // Channels may be separated by commas or by spaces.
  const patterns = [/#[0-9a-f]{3,8}\b/gi, /rgba?\(\s*\d+\s*[, ]\s*\d+\s*[, ]\s*\d+/gi];
  for (const pattern of patterns) {
    for (const match of text.matchAll(pattern)) {
      const written = match[0];
      const rgb = written.startsWith('#') ? hexToRgb(written) : written.replace(/^rgba?\(/i, '').split(/[\s,]+/).join(',');
      found.push({ rgb, written, line: text.slice(0, match.index).split('\n').length });
    }
  }
  return found;
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(vue|ts|css|js|html)$/.test(entry.name) ? [path] : [];
  });
}

/**
 * This test is itself among the scanned files, so a brand colour typed into it would count as an
 * offence. The samples below are therefore built from brandHex.
 */
const files = sourceFiles(SRC).filter((path) => path !== TOKENS_FILE);

describe('design tokens', () => {
  const brandHex = declared.get('--olv-brand') ?? '';

  it('name the brand green and its shades', () => {
    expect(brandHex).toMatch(/^#[0-9a-f]{6}$/i);
    // If parsing found no shades, the search for offences would pass without checking anything;
    // this makes such a failure visible.
    expect(brandColours.size).toBeGreaterThan(1);
    expect(brandColours).toContain(hexToRgb(brandHex));
  });

  // The check below is only as good as its reading of a colour.
  it.each([
    { text: `color: ${brandHex.toUpperCase()};`, caught: true },
    { text: `checked-color="${brandHex}"`, caught: true },
    { text: `background: ${brandHex}cc;`, caught: true },
    { text: `box-shadow: 0 2px 10px rgba(${hexToRgb(brandHex).replaceAll(',', ', ')}, 0.12);`, caught: true },
    { text: `color: rgb(${hexToRgb(brandHex).replaceAll(',', ' ')});`, caught: true },
    { text: 'color: var(--olv-brand);', caught: false },
    { text: 'background: #0e8629;', caught: false },
  ])('a brand colour in "$text" is caught: $caught', ({ text, caught }) => {
    expect(coloursIn(text).some(({ rgb }) => brandColours.has(rgb))).toBe(caught);
  });

  it('are the only place a brand colour is written out', () => {
    // Each offence is reported as path, line and the colour as written, so a failing run shows
    // where to put a token.
    const offences = files.flatMap((path) =>
      coloursIn(readFileSync(path, 'utf8'))
        .filter(({ rgb }) => brandColours.has(rgb))
        .map(({ line, written }) => `${relative(SRC, path)}:${line} ${written}`),
    );
    expect(offences).toEqual([]);
  });

  it('declare every token the code uses', () => {
    const unknown = files.flatMap((path) =>
      [...readFileSync(path, 'utf8').matchAll(/var\(\s*(--olv-[\w-]+)/g)]
        .filter((m) => !declared.has(m[1]!))
        .map((m) => `${relative(SRC, path)}: ${m[1]}`),
    );
    expect(unknown).toEqual([]);
  });
});
