/*
 * Opens the browser's file chooser through a temporary hidden input and settles one promise from
 * that input's events. A change keeps the chosen files through keepLocalFile and resolves with
 * their paths; a cancel, or a change with no files, rejects with the cancel record.
 */
import type { ChooseImageOptions, HttpFailure, ImagePicker } from '../types';
import { keepLocalFile } from './localFiles';

/**
 * The browser's file chooser. A picked picture is handed on as an object
 * address of this page, which the cropper and the uploader both read.
 */
export function createWebImagePicker(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): ImagePicker {
  return {
    choose(options: ChooseImageOptions) {
      return new Promise<string[]>((resolve, reject) => {
        const cancelled: HttpFailure = { errMsg: 'chooseImage:fail cancel' };
        if (!doc) {
          reject({ errMsg: 'chooseImage:fail no document' } satisfies HttpFailure);
          return;
        }
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = options.count > 1;
        // The camera is requested directly when it is the sole source listed; otherwise the
        // browser decides what to offer.
        if (options.sourceType?.length === 1 && options.sourceType[0] === 'camera') input.setAttribute('capture', 'environment');
        input.style.display = 'none';
        let done = false;
        const finish = (paths: string[] | null) => {
          // The first event settles the promise and removes the input; later ones are ignored.
          if (done) return;
          done = true;
          input.remove();
          if (paths && paths.length) resolve(paths);
          else reject(cancelled);
        };
        input.addEventListener('change', () => {
          // The input knows just one or many, so the limit is applied here: with a count of 3 and
          // five files picked, the first three are kept. A count of 0 still allows one.
          const files = Array.from(input.files ?? []).slice(0, Math.max(1, options.count));
          finish(files.map((file) => keepLocalFile(file)));
        });
        input.addEventListener('cancel', () => finish(null));
        doc.body.appendChild(input);
        input.click();
      });
    },
  };
}
