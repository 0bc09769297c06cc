// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import type { ResourceView } from '@/utils/resource';
import LoadStatus from './LoadStatus.vue';

function shown(view: ResourceView, props: Record<string, unknown> = {}) {
  const loads: string[] = [];
  const resource = { view, load: async () => void loads.push('load') };
  const wrapper = mount(LoadStatus, {
    props: { resource, failedText: '没有读取成功', loadingText: '正在读取', ...props },
    slots: { default: () => h('b', '42') },
  });
  return { wrapper, loads };
}

describe('what a one-shot load shows', () => {
  // The text is that of the whole component, so in a failed block the message and the button's
  // label run together: "没有读取成功" followed by "重新加载". "42" comes from the slot, and so may appear
  // in the `shown` rows alone.
  it.each([
    { form: 'block', view: 'waiting', text: '正在读取', retry: false },
    { form: 'block', view: 'failed', text: '没有读取成功重新加载', retry: true },
    { form: 'page', view: 'failed', text: '没有读取成功重新加载', retry: true },
    { form: 'inline', view: 'waiting', text: '', retry: false },
    { form: 'inline', view: 'failed', text: '没有读取成功', retry: false },
    { form: 'inline', view: 'shown', text: '42', retry: false },
    { form: 'page', view: 'shown', text: '42', retry: false },
  ] as const)('in its $form form, $view shows "$text", with a retry button: $retry', ({ form, view, text, retry }) => {
    const { wrapper } = shown(view, { form });
    expect(wrapper.text()).toBe(text);
    expect(wrapper.find('button').exists()).toBe(retry);
  });

  it('an inline wait is named by its words for those who hear the screen', () => {
    const { wrapper } = shown('waiting', { form: 'inline' });
    // The inline wait draws no words (the table above expects an empty text), so the label is what
    // carries them.
    expect(wrapper.get('.load-status__inline-wait').attributes('aria-label')).toBe('正在读取');
  });

  it.each([
    { case: 'loads again', retry: undefined, calls: ['load'] },
    { case: "runs the page's own retry", retry: 'page', calls: ['page'] },
  ])('the retry button $case', async ({ retry, calls }) => {
    // The page's retry pushes into the same list that `load` writes to, so ['page'] also proves
    // that the resource was not loaded as well. The closure may name `loads` before it is
    // assigned, because it runs at the click.
    const { wrapper, loads } = shown('failed', retry ? { retry: () => loads.push('page') } : {});
    await wrapper.get('button').trigger('click');
    expect(loads).toEqual(calls);
  });
});
