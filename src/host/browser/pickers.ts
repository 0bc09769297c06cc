import type { LocalFile, Pickers } from '../types';
import type { PickedFiles } from './pickedFiles';

/**
 * Pictures and videos come from a file input. A browser offers one source at a time: where the
 * camera is asked for first, the phone opens its camera instead of the album.
 */
export function createPickers(picked: PickedFiles): Pickers {
  return {
    async chooseImages({ count, sources }) {
      const files = await pickFiles({ accept: 'image/*', multiple: count > 1, camera: sources[0] === 'camera' }, '未选择图片');
      return files.slice(0, count).map((file) => picked.add(file));
    },
    async chooseVideo() {
      // A browser cannot stop a long video at the picker; its length is read so the page can.
      const [file] = await pickFiles({ accept: 'video/*', multiple: false, camera: false }, '未选择视频');
      const local = picked.add(file!);
      const duration = await videoDuration(local);
      return duration === undefined ? local : { ...local, duration };
    },
  };
}

function pickFiles(options: { accept: string; multiple: boolean; camera: boolean }, none: string): Promise<File[]> {
  return new Promise((resolve, reject) => {
    // Without a tap just before, the browser opens no picker and never says so: say it here.
    if (navigator.userActivation && !navigator.userActivation.isActive) {
      reject(new Error(`${none}: no tap to open the picker`));
      return;
    }
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    input.multiple = options.multiple;
    if (options.camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])];
      input.remove();
      if (files.length === 0) reject(new Error(none));
      else resolve(files);
    });
    input.addEventListener('cancel', () => {
      input.remove();
      reject(new Error(none));
    });
    document.body.appendChild(input);
    input.click();
  });
}

/** The video's length in seconds, from its own metadata; undefined when the browser cannot read it. */
function videoDuration(file: LocalFile): Promise<number | undefined> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    // A file the browser cannot read may never answer at all.
    const late = setTimeout(() => done(undefined), 5000);
    const done = (seconds: number | undefined) => {
      clearTimeout(late);
      video.removeAttribute('src');
      video.load();
      resolve(seconds);
    };
    video.preload = 'metadata';
    video.muted = true;
    video.addEventListener('loadedmetadata', () => done(Number.isFinite(video.duration) ? video.duration : undefined), { once: true });
    video.addEventListener('error', () => done(undefined), { once: true });
    video.src = file.path;
  });
}
