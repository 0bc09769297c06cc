// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import type { PageEntry } from '@/host/navigation';
import PageFrame from './PageFrame.vue';
import { pageConfig } from './pageTable';

const Empty = defineComponent({ props: { vm: { type: Object, required: true } }, render: () => h('p', 'page') });

function frame(path: string) {
  const entry: PageEntry = { id: 1, path, query: {}, title: pageConfig(path)!.title };
  const wrapper = mount(PageFrame, {
    props: { entry, view: Empty, vm: {}, page: pageConfig(path)!, title: entry.title, canGoBack: true, bottomSpace: 0 },
  });
  const scroller = wrapper.get('section').element as HTMLElement;
  const layout = { scrollTop: 0, clientHeight: 800, scrollHeight: 2000 };
  for (const key of Object.keys(layout) as (keyof typeof layout)[]) {
    Object.defineProperty(scroller, key, { configurable: true, get: () => layout[key], set: (v: number) => (layout[key] = v) });
  }
  const scrollTo = async (top: number) => {
    layout.scrollTop = top;
    await wrapper.get('section').trigger('scroll');
  };
  return { wrapper, layout, scrollTo };
}

describe('a page frame', () => {
  it('reports the end of the page once per growth of its content', async () => {
    const { wrapper, layout, scrollTo } = frame('pages/message/system-message/system-message');
    await scrollTo(600);
    expect(wrapper.emitted('reachBottom')).toBeUndefined();
    await scrollTo(1160);
    await scrollTo(1200);
    expect(wrapper.emitted('reachBottom')).toHaveLength(1);
    // A page of records arrived: the new end can be reached again.
    layout.scrollHeight = 3000;
    await scrollTo(2200);
    expect(wrapper.emitted('reachBottom')).toHaveLength(2);
  });

  it.each([
    ['a page with a system title bar', 'pages/street/ruleDescription/index', '规则说明', true],
    ['a page that draws its own header', 'pages/login/phoneLogin', '', false],
  ])('%s', (_name, path, title, hasBar) => {
    const { wrapper } = frame(path);
    expect(wrapper.find('.title-bar').exists()).toBe(hasBar);
    if (hasBar) expect(wrapper.get('.title-bar h1').text()).toBe(title);
  });

  it.each([
    ['pages/daily/index', true],
    ['pages/user/index', false],
  ])('%s has pull-down refresh: %s', (path, pullDown) => {
    expect(frame(path).wrapper.find('.van-pull-refresh').exists()).toBe(pullDown);
  });
});
