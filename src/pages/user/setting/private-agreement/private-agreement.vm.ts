import type { PageViewModel } from '@/app/page';

/** A fixed text: nothing to load and nothing to decide. */
export const createViewModel = (): PageViewModel => ({});
