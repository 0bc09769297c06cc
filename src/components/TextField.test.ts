// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { Field } from 'vant';
import { describe, expect, it } from 'vitest';
import TextField from './TextField.vue';

function messageLine(props: Record<string, unknown>): string | undefined {
  const wrapper = mount(TextField, { props, global: { components: { VanField: Field } } });
  const line = wrapper.find('.van-field__error-message');
  return line.exists() ? line.text() || line.element.textContent! : undefined;
}

// A message that appears when the member leaves a field must not push down what is under it.
describe('the message line of a field', () => {
  it.each([
    { case: 'a field keeping its room, with no message', props: { keepErrorSpace: true, errorMessage: '' }, line: '\u00a0' },
    { case: 'a field keeping its room, with a message', props: { keepErrorSpace: true, errorMessage: '请输入正确的手机号' }, line: '请输入正确的手机号' },
    { case: 'a plain field with a message', props: { errorMessage: '请输入正确的手机号' }, line: '请输入正确的手机号' },
    { case: 'a plain field with no message', props: { errorMessage: '' }, line: undefined },
  ])('$case: $line', ({ props, line }) => {
    // The no-break space gives an empty message line its height; without the option, no message
    // means no line element.
    expect(messageLine(props)).toBe(line);
  });
});
