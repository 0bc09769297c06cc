import type { NetworkStatus } from '../types';

/** The device's word on its network, and whether the replies lately came from the copies kept. */
export class BrowserNetwork implements NetworkStatus {
  online = navigator.onLine;
  fromCopies = false;
  private readonly listeners = new Set<() => void>();

  constructor() {
    window.addEventListener('online', () => this.change({ online: true }));
    window.addEventListener('offline', () => this.change({ online: false }));
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Every reply the app gets says whether the server answered or the worker's copy did. */
  noteReply(fromCopy: boolean): void {
    this.change({ fromCopies: fromCopy });
  }

  private change(next: { online?: boolean; fromCopies?: boolean }): void {
    const online = next.online ?? this.online;
    const fromCopies = next.fromCopies ?? this.fromCopies;
    if (online === this.online && fromCopies === this.fromCopies) return;
    this.online = online;
    this.fromCopies = fromCopies;
    for (const listener of [...this.listeners]) listener();
  }
}
