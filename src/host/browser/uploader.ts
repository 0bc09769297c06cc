import type { LocalFile, Uploader } from '../types';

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

export function createUploader(picked: PickedFiles): Uploader {
  return {
    async upload(request) {
      const file = picked.get(request.file.path);
      if (!file) throw new Error('文件已失效，请重新选择');
      const form = new FormData();
      form.append(request.name, file, file.name);
      for (const [key, value] of Object.entries(request.formData)) form.append(key, value);
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), request.timeout);
      try {
        const reply = await fetch(request.url, {
          method: 'POST',
          headers: request.headers,
          body: form,
          signal: controller.signal,
        });
        return { status: reply.status, text: await reply.text() };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
