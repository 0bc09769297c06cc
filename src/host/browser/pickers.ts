/*
 * Opens the system's image chooser through a hidden, temporary file input. Chosen files are
 * registered with PickedFiles, whose handles the promise resolves with; dismissing the chooser
 * rejects it.
 */
import type { Pickers } from '../types';
import type { PickedFiles } from './pickedFiles';

/** Pictures come from a file input; "camera" asks the phone to open its camera instead of the album. */
export function createPickers(picked: PickedFiles): Pickers {
  return {
    chooseImages({ count, sources }) {
      return new Promise((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = count > 1;
        // With both sources allowed there is no `capture`, so the choice stays with the device.
        if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment');
        input.style.display = 'none';
        input.addEventListener('change', () => {
          // `multiple` cannot limit the number: with a count of 3 and five files picked, the first
          // three are kept.
          const files = [...(input.files ?? [])].slice(0, count);
          input.remove();
          if (files.length === 0) reject(new Error('未选择图片'));
          else resolve(files.map((file) => picked.add(file)));
        });
        input.addEventListener('cancel', () => {
          input.remove();
          reject(new Error('未选择图片'));
        });
        document.body.appendChild(input);
        input.click();
      });
    },
  };
}
