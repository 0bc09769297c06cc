type Listener = (hidden: boolean) => void;

/** Whether the app's tab bar is hidden, as pages ask through the host. */
export class TabBarState {
  private value = false;
  private readonly listeners = new Set<Listener>();

  get hidden(): boolean {
    return this.value;
  }

  set(hidden: boolean): void {
    this.value = hidden;
    for (const listener of this.listeners) listener(hidden);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
