import { describe, expect, it } from 'vitest';
import { namedIcons } from './iconFont.ts';

const ICONS = ['arrow', 'arrow-left', 'arrow-down', 'search', 'success', 'cross'];

describe('the icons a build keeps', () => {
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
