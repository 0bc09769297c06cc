import type { Logger } from '@/host/types';

export type ResourceState = 'idle' | 'loading' | 'ready' | 'error';

/** What a one-shot load shows: a first wait, its value, or a failure with nothing to show. */
export type ResourceView = 'waiting' | 'shown' | 'failed';

export interface ResourceOptions {
  log: Logger;
  /** names the load in the log */
  name: string;
}

/**
 * One thing loaded at once rather than by pages (a ranking, a record, a balance), with the same
 * rules as the paged lists: replies of earlier loads that come back late are dropped, and a load
 * that fails after one succeeded keeps the value the member already sees.
 */
export class Resource<T> {
  value: T;
  state: ResourceState = 'idle';
  /** a value arrived at least once, so what is shown is the server's and not the initial one */
  arrived = false;
  /** why the latest load failed, for a page that tells the member */
  error: unknown = undefined;
  private round = 0;

  constructor(
    private readonly fetchValue: () => Promise<T>,
    initial: T,
    private readonly options: ResourceOptions,
  ) {
    this.value = initial;
  }

  get loading(): boolean {
    return this.state === 'loading';
  }

  get failed(): boolean {
    return this.state === 'error';
  }

  get view(): ResourceView {
    if (this.arrived) return 'shown';
    return this.state === 'error' ? 'failed' : 'waiting';
  }

  /**
   * Holds a value known without asking (a record kept on the phone, a number the page before
   * handed over) as if it had arrived; a load still on its way no longer replaces it.
   */
  settle(value: T): void {
    this.round += 1;
    this.value = value;
    this.arrived = true;
    this.error = undefined;
    this.state = 'ready';
  }

  /** Loads again; resolves true when this load's value is the one now held. */
  async load(): Promise<boolean> {
    const round = ++this.round;
    this.state = 'loading';
    try {
      const value = await this.fetchValue();
      if (round !== this.round) return false;
      this.value = value;
      this.arrived = true;
      this.error = undefined;
      this.state = 'ready';
      return true;
    } catch (error) {
      if (round !== this.round) return false;
      this.state = 'error';
      this.error = error;
      this.options.log.debug(`${this.options.name} failed`, error);
      return false;
    }
  }
}
