// What the media picker hands the case composer, and the limits both hold it to.
import type { LocalFile } from '@/host/types';

/** Pictures in one case. */
export const MAX_PICTURES = 9;
/** The longest video a case may carry, in seconds. */
export const MAX_VIDEO_SECONDS = 60;
export const VIDEO_TOO_LONG = `视频不能超过${MAX_VIDEO_SECONDS}秒，请重新选择`;

/** A picked file as it travels in `photosList`: `url` is its local path on the device. */
export interface PickedEntry {
  url: string;
  name?: string;
  size?: number;
  type?: string;
  duration?: number;
}

export function isVideo(file: { type?: string }): boolean {
  return typeof file.type === 'string' && file.type.startsWith('video/');
}

export function toEntry(file: LocalFile): PickedEntry {
  return { url: file.path, name: file.name, size: file.size, type: file.type, ...(file.duration === undefined ? {} : { duration: file.duration }) };
}

/** The file again, for the uploader; an entry of another shape gives nothing. */
export function toFile(entry: unknown): LocalFile | undefined {
  if (typeof entry !== 'object' || entry === null) return undefined;
  const { url, name, size, type } = entry as Record<string, unknown>;
  if (typeof url !== 'string' || url === '') return undefined;
  return { path: url, name: typeof name === 'string' ? name : '', size: typeof size === 'number' ? size : 0, type: typeof type === 'string' ? type : '' };
}
