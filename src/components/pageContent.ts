import { inject, onBeforeUnmount, watchEffect, type InjectionKey } from 'vue';

/** What a page's frame asks of the parts that draw the server's content: whether they show some. */
export interface PageContent {
  report(part: object, shown: boolean): void;
}

export const PAGE_CONTENT: InjectionKey<PageContent> = Symbol('page content');

/**
 * Tells the page's frame whether this part shows content from the server, so that, without the
 * network, the frame says once for the page that what is shown is what was loaded last.
 */
export function reportContent(shown: () => boolean): void {
  const page = inject(PAGE_CONTENT, undefined);
  if (!page) return;
  const part = {};
  watchEffect(() => page.report(part, shown()));
  onBeforeUnmount(() => page.report(part, false));
}
