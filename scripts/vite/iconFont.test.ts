/*
 * Feeds short source strings to the two scanners that decide which glyphs the app's icon font
 * keeps: one finds icon names, the other Vant folders. Both take text and return a set, so no file
 * is read here.
 */
import { describe, expect, it } from 'vitest';
import { namedIcons, vantFolders } from './iconFont.ts';

/**
 * `arrow` is here to show that the prefix `arrow-` completes to arrow-left and arrow-down but does
 * not bring the bare name.
 */
const ICONS = ['arrow', 'arrow-left', 'arrow-down', 'search', 'success', 'cross'];

describe('the icons Vant code names', () => {
  it.each([
    { case: 'a name in a template attribute', source: '<van-icon name="search" />', kept: ['search'] },
    { case: 'a name in a table of the code', source: "{ icon: 'success' }", kept: ['success'] },
    { case: 'a name put together from a prefix', source: 'const name = `arrow-${direction}`;', kept: ['arrow-left', 'arrow-down'] },
    { case: 'a word that only contains a name', source: "'crossing' 'research'", kept: [] },
    { case: 'a name outside quotes', source: 'search(success)', kept: [] },
  ])('keeps $case', ({ source, kept }) => {
    expect([...namedIcons([source], ICONS)].sort()).toEqual([...kept].sort());
  });
});

describe('the Vant components a build uses', () => {
  // showToast and closeToast share a folder, so importing both must give `toast` once. The type is
  // listed too, so the empty result for type imports comes from skipping them, not from an unknown
  // name.
  const folderOf = new Map([
    ['Icon', 'icon'],
    ['PullRefresh', 'pull-refresh'],
    ['showToast', 'toast'],
    ['closeToast', 'toast'],
    ['showDialog', 'dialog'],
    ['PickerConfirmEventParams', 'picker'],
  ]);

  it.each([
    { case: 'tags of its templates', source: '<van-cell-group inset><van-cell is-link /></van-cell-group>', folders: ['cell-group', 'cell'] },
    { case: 'names imported from the package', source: "import { showToast, closeToast as close, PullRefresh } from 'vant';", folders: ['toast', 'pull-refresh'] },
    { case: 'styles and parts imported by path', source: "import 'vant/es/dialog/style';\nimport { Icon } from 'vant/es/icon';", folders: ['dialog', 'icon'] },
    { case: 'types only', source: "import type { PickerConfirmEventParams } from 'vant';\nimport { type PickerConfirmEventParams as P } from 'vant';", folders: [] },
    { case: 'a word that only mentions the kit', source: "// the van-cell rows\nconst vant = 'vant';", folders: [] },
  ])('are found from $case', ({ source, folders }) => {
    // Nothing is sorted here, so the expected folders must stand in the order the scan meets them.
    expect([...vantFolders([source], folderOf)]).toEqual(folders);
  });
});
