/**
 * A page whose one change went through (a report sent, an order paid): it stays and says so, with
 * 返回, and leaves only when the member taps it. A page that left by itself a moment after the
 * success toast took her somewhere she had not asked to go, before she had read what happened.
 */
export class Finished {
  /** what went through, in the member's words; '' until then */
  text = '';

  constructor(private readonly leave: () => unknown) {}

  get done(): boolean {
    return this.text !== '';
  }

  finish(text: string): void {
    this.text = text;
  }

  back(): void {
    void this.leave();
  }
}
