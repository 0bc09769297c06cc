// Pictures on their way to the server for every form that uploads some (the composer's list, the
// avatar, the store-manager slots), so that each shows its progress and can be cancelled the same way.
import type { LocalFile } from '@/host/types';
import { uploadFile } from '@/utils/request/request';

/** One picture being sent, as its place in the form shows it. */
export class PictureUpload {
  /** bytes gone out, of `total`; both 0 until the first report */
  sent = 0;
  total = 0;

  constructor(
    readonly file: LocalFile,
    readonly controller: AbortController,
  ) {}

  /** How much has gone out, 0 to 100. */
  get percent(): number {
    return this.total > 0 ? Math.min(100, Math.round((this.sent / this.total) * 100)) : 0;
  }
}

/** The uploads of one form, one at a time per key: a slot of the form, or a place in a list. */
export class PictureUploads<K extends string | number> {
  private readonly entries = new Map<K, PictureUpload>();

  /** The upload under way at `key`, if any. */
  of(key: K): PictureUpload | undefined {
    return this.entries.get(key);
  }

  isSending(key: K): boolean {
    return this.entries.has(key);
  }

  /** Some picture of the form is still on its way. */
  get sending(): boolean {
    return this.entries.size > 0;
  }

  /**
   * Sends `file` for `key` and resolves with its address on the server, or with undefined when
   * the member cancelled it or the key already has one on its way; rejects when it failed.
   */
  async send(key: K, file: LocalFile): Promise<string | undefined> {
    if (this.entries.has(key)) return undefined;
    const controller = new AbortController();
    this.entries.set(key, new PictureUpload(file, controller));
    // Read back from the map: when the page is observed, that is the copy its view watches.
    const upload = this.entries.get(key)!;
    try {
      return await uploadFile(file, '', {
        signal: controller.signal,
        onProgress: ({ sent, total }) => {
          upload.sent = sent;
          upload.total = total;
        },
      });
    } catch (error) {
      if (controller.signal.aborted) return undefined;
      throw error;
    } finally {
      this.entries.delete(key);
    }
  }

  cancel(key: K): void {
    this.entries.get(key)?.controller.abort();
  }

  /** A page that is left takes its unfinished pictures with it. */
  cancelAll(): void {
    for (const upload of this.entries.values()) upload.controller.abort();
  }
}
