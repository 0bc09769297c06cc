type Listener = (hidden: boolean) => void;

/** Whether the app's tab bar is hidden, and the marks on its tabs, as pages ask through the host. */
export class TabBarState {
  private value = false;
  private readonly marks = new Map<string, string>();
  private readonly listeners = new Set<Listener>();

  get hidden(): boolean {
    return this.value;
  }

  set(hidden: boolean): void {
    this.value = hidden;
    this.tell();
  }

  /** The short word on a tab (its page path without the leading slash); none without one. */
  badge(path: string): string | undefined {
    return this.marks.get(path);
  }

  setBadge(path: string, text: string | undefined): void {
    const key = path.replace(/^\/+/, '');
    if (this.marks.get(key) === text) return;
    if (text) this.marks.set(key, text);
    else this.marks.delete(key);
    this.tell();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private tell(): void {
    for (const listener of this.listeners) listener(this.value);
  }
}
