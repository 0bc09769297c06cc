// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { ResourceView } from '@/utils/resource';
import RegionPicker from './RegionPicker.vue';
import type { RegionAreas } from './regionAreas';

/** The page's region table as the picker sees it, counting the loads it is asked for. */
function table(view: ResourceView, loading = false) {
  // `load` refers to `areas` inside its own initializer, which works because it is called after
  // the assignment. It counts without changing `view` or `loading`, so a second request would not
  // be hidden by a changed state.
  const areas = reactive({ view, loading, value: undefined, loads: 0, load: async () => void (areas.loads += 1) });
  return areas;
}

function picker(areas: ReturnType<typeof table>, show: boolean) {
  // The popup and status stubs render their slot whatever their props say, so the count comes from
  // the picker's own decision and not from a popup that delays its content. `van-area` is stubbed
  // because no division table is ever supplied.
  return mount(RegionPicker, {
    props: { show, code: '330106', title: '选择收货地址', areas: areas as unknown as RegionAreas },
    global: { stubs: { SheetPopup: { template: '<div><slot /></div>' }, LoadStatus: { template: '<div><slot /></div>' }, 'van-area': true } },
  });
}

// The table is not read with the page: only when the member opens the picker, and once.
describe('the region picker reads its table', () => {
  it.each([
    { case: 'closed: not read', view: 'waiting', loading: false, show: false, loads: 0 },
    { case: 'opened: read', view: 'waiting', loading: false, show: true, loads: 1 },
    { case: 'opened after a failure: read again', view: 'failed', loading: false, show: true, loads: 1 },
    { case: 'opened while on its way: not asked twice', view: 'waiting', loading: true, show: true, loads: 0 },
    { case: 'opened when already read: not read again', view: 'shown', loading: false, show: true, loads: 0 },
  ] as const)('$case', ({ view, loading, show, loads }) => {
    const areas = table(view, loading);
    // Nothing is awaited between mounting and the check: a picker mounted already open must ask
    // for its table during the mount itself.
    picker(areas, show);
    expect(areas.loads).toBe(loads);
  });

  it('is read when the picker opens after the page is up', async () => {
    const areas = table('waiting');
    const wrapper = picker(areas, false);
    // `setProps` resolves after Vue's next tick, so a watcher on `show` has run by the time the
    // loads are counted.
    await wrapper.setProps({ show: true });
    expect(areas.loads).toBe(1);
  });
});
