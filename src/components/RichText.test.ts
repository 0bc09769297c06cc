// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import RichText from './RichText.vue';

// DOMPurify reads node names through Node.prototype's getter, so a page cannot clobber them;
// happy-dom answers "" there and leaves the real name to each subclass, which would make
// DOMPurify drop every element and stop early. Forward to the subclass's getter, as browsers
// behave, before DOMPurify captures it.
vi.hoisted(() => {
  const base = Node.prototype;
  Object.defineProperty(base, 'nodeName', {
    configurable: true,
    get(this: Node) {
      // The climb starts at the node's own prototype and must stop before `base`: the getter being
      // defined sits there, and calling it again would recurse without end.
      for (let proto = Object.getPrototypeOf(this); proto && proto !== base; proto = Object.getPrototypeOf(proto)) {
        const getter = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get;
        // Called with the node as `this`, since the getter found on a prototype reads its value
        // from the instance.
        if (getter) return getter.call(this) as string;
      }
      // Reached when no class below Node defines the getter; the answer is then the same empty
      // name as before the change.
      return '';
    },
  });
});

function render(html: string | undefined): HTMLElement {
  return mount(RichText, { props: { html } }).element as HTMLElement;
}

describe('RichText', () => {
  // Each payload contains the word "stolen", in a script, an attribute or a name. The second
  // assertion uses it to catch leftovers that the selector misses, such as a script's source kept
  // as plain text after its tag was removed.
  it.each([
    { payload: '<p>安全</p><script>window.stolen = 1</script>', gone: 'script' },
    { payload: '<img src="x.png" onerror="window.stolen = 1">', gone: '[onerror]' },
    { payload: '<a href="javascript:window.stolen=1">点我</a>', gone: 'a[href^="javascript"]' },
    { payload: '<iframe src="about:blank" name="stolen"></iframe>', gone: 'iframe' },
    { payload: '<svg><script>window.stolen = 1</script></svg>', gone: 'script' },
    { payload: '<p onclick="window.stolen = 1">点</p>', gone: '[onclick]' },
  ])('drops $gone from $payload', ({ payload, gone }) => {
    const root = render(payload);
    expect(root.querySelector(gone)).toBeNull();
    expect(root.innerHTML).not.toMatch(/stolen/);
  });

  // `ol > li + li` matches an item that follows another directly inside the list, so the structure
  // has to survive and not just the words.
  it.each([
    { payload: '<p>第一段</p>', kept: 'p', text: '第一段' },
    { payload: '<p>请<b>仔细</b>阅读</p>', kept: 'b', text: '仔细' },
    { payload: '<ol><li>第一条</li><li>第二条</li></ol>', kept: 'ol > li + li', text: '第二条' },
  ])('keeps $kept of $payload', ({ payload, kept, text }) => {
    expect(render(payload).querySelector(kept)?.textContent).toBe(text);
  });

  // An address starting with "//" takes the page's scheme and leads to another host just as a full
  // one does, so both lose their `href`. The "#/" address stays within the app and keeps it, but
  // its `target` goes.
  it.each([
    { payload: '<a href="https://evil.example/login">您的账户已冻结，点此解冻</a>', href: null },
    { payload: '<a href="//evil.example/login">解冻</a>', href: null },
    { payload: '<a href="#/pages/user/index" target="_top">我的</a>', href: '#/pages/user/index' },
  ])('keeps the words of $payload and only a link to the app itself', ({ payload, href }) => {
    const link = render(payload).querySelector('a');
    expect(link?.textContent).not.toBe('');
    expect(link?.getAttribute('href') ?? null).toBe(href);
    // If the whole element had been removed this would be undefined rather than false, so the line
    // also proves that the link itself is still there.
    expect(link?.hasAttribute('target')).toBe(false);
  });

  it.each([{ html: '' }, { html: undefined }])('renders nothing for $html', ({ html }) => {
    expect(render(html).textContent).toBe('');
  });
});
