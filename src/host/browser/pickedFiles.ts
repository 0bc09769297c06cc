import type { LocalFile } from '../types';

/** Picked files are handed to pages as object URLs; the uploader finds the file again by that address. */
export class PickedFiles {
  private readonly files = new Map<string, File>();

  add(file: File): LocalFile {
    const path = URL.createObjectURL(file);
    this.files.set(path, file);
    return { path, name: file.name, size: file.size, type: file.type };
  }

  get(path: string): File | undefined {
    return this.files.get(path);
  }
}
