import { inject, onBeforeUnmount, onMounted, type InjectionKey } from 'vue';

/** What a page's frame asks of a bar of the page's own along the bottom edge: that it is there. */
export interface BottomBars {
  shown(bar: object, shown: boolean): void;
}

export const BOTTOM_BARS: InjectionKey<BottomBars> = Symbol('bottom bars');

/**
 * Tells the page's frame that this bar sits along the bottom edge, so the frame ends above it and
 * what scrolls never lies under it. Said by the bar rather than looked for in the page's elements
 * (a `:has()` rule on the frame is checked again at every element added anywhere in the page,
 * which at a thousand list rows costs more than a frame).
 */
export function holdBottomBar(): void {
  const frame = inject(BOTTOM_BARS, undefined);
  if (!frame) return;
  const bar = {};
  onMounted(() => frame.shown(bar, true));
  onBeforeUnmount(() => frame.shown(bar, false));
}
