/*
 * Compares the settings tables in two README files with the default values in the code, so a
 * setting added, dropped or given another default fails here until the table is changed too. A
 * Markdown table is turned into a plain object, the code's defaults are brought into the same
 * written form, and the two are compared whole.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DEFAULT_CONFIG } from '../../common/app-config.js';
import { DEFAULT_SETTINGS } from '../src/settings.js';

const ROOT_README = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
const SERVER_README = readFileSync(new URL('../README.md', import.meta.url), 'utf8');

/** The first table below `heading`, as its first column's name to its second column's value. */
function tableAfter(text: string, heading: string): Record<string, string> {
  const start = text.indexOf(`\n${heading}\n`);
  if (start < 0) throw new Error(`no heading "${heading}"`);
  const lines = text.slice(start).split('\n');
  const header = lines.findIndex((line) => line.startsWith('|'));
  // Skips the heading row and the row of dashes under it.
  const rows = lines.slice(header + 2);
  const end = rows.findIndex((line) => !line.startsWith('|'));
  // Cuts at the first line that is no table row; with none, the table runs to the end of the text.
  if (end >= 0) rows.length = end;
  const bare = (cell: string) => /`([^`]*)`/.exec(cell)?.[1] ?? cell.trim();
  return Object.fromEntries(
    rows.map((row) => {
      // A row opens with a bar, so piece 0 is empty and pieces 1 and 2 are the first two cells.
      const [name = '', value = ''] = row.split('|').slice(1, 3);
      return [bare(name), bare(value)];
    }),
  );
}

/**
 * Strings stand bare and the rest as JSON: the number 5 gives 5, an empty list gives [].
 */
const shown = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value));
// Each environment variable is its setting's name in capitals: uploadLimitBytes is UPLOAD_LIMIT_BYTES.
const variableOf = (key: string) => key.replace(/[A-Z]/g, (letter) => `_${letter}`).toUpperCase();

describe('the settings tables of the READMEs', () => {
  it('list every setting of config.json with its default', () => {
    const expected = Object.fromEntries(Object.entries(DEFAULT_CONFIG).map(([key, value]) => [key, shown(value)]));
    expect(tableAfter(ROOT_README, '### The app: `config.json`')).toEqual(expected);
  });

  it.each([
    { readme: 'README.md', text: ROOT_README, heading: '### The demo server: environment' },
    { readme: 'server/README.md', text: SERVER_README, heading: '## Settings' },
  ])('list in $readme every variable of the demo server with its default', ({ text, heading }) => {
    const expected = Object.fromEntries(Object.entries(DEFAULT_SETTINGS).map(([key, value]) => [variableOf(key), shown(value)]));
    expect(tableAfter(text, heading)).toEqual(expected);
  });
});
