/*
 * Sends one picked file as a multipart POST, finding the File through PickedFiles by its path. The
 * request's events settle the promise, and the caller's AbortSignal is tied to the request only
 * while it runs.
 */
import { HttpClientError, type Uploader } from '../types';
import type { PickedFiles } from './pickedFiles';

// XMLHttpRequest rather than fetch: only it tells how much of a request body has gone out.
export function createUploader(picked: PickedFiles): Uploader {
  return {
    upload(request) {
      const file = picked.get(request.file.path);
      if (!file) return Promise.reject(new Error('文件已失效，请重新选择'));
      const { signal, onProgress } = request;
      // A signal that is already aborted fires no further `abort` event, so the listener added
      // below would never cancel this upload.
      if (signal?.aborted) return Promise.reject(new HttpClientError('aborted', '已取消上传'));
      const form = new FormData();
      form.append(request.name, file, file.name);
      for (const [key, value] of Object.entries(request.formData)) form.append(key, value);

      return new Promise((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        const cancel = () => xhr.abort();
        // Run at each ending, so a signal that outlives the upload does not hold on to the
        // finished request.
        const settle = () => signal?.removeEventListener('abort', cancel);
        xhr.open('POST', request.url);
        for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
        xhr.timeout = request.timeout;
        if (onProgress) {
          xhr.upload.addEventListener('progress', (event) => {
            // `loaded` counts the whole multipart body, so against the file size it can slightly
            // exceed the total.
            onProgress({ sent: event.loaded, total: event.lengthComputable ? event.total : file.size });
          });
        }
        xhr.addEventListener('load', () => {
          settle();
          // Any HTTP status resolves, a 500 included; the caller has to check it.
          resolve({ status: xhr.status, text: xhr.responseText });
        });
        xhr.addEventListener('error', () => {
          settle();
          reject(new HttpClientError('network', '网络连接失败，请检查网络后重试'));
        });
        xhr.addEventListener('timeout', () => {
          settle();
          reject(new HttpClientError('timeout', '上传超时，请检查网络后重试'));
        });
        xhr.addEventListener('abort', () => {
          settle();
          reject(new HttpClientError('aborted', '已取消上传'));
        });
        signal?.addEventListener('abort', cancel, { once: true });
        xhr.send(form);
      });
    },
  };
}
