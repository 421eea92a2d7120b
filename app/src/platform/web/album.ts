import type { Album, FileSaver } from '../types';

/**
 * A browser has no photo album: the picture is handed to the browser as a
 * download, which on a phone lands where the user keeps saved pictures.
 */
export function createWebAlbum(fetchImpl: typeof fetch = (...args) => fetch(...args)): Album {
  return {
    async saveImage(path) {
      if (typeof document === 'undefined') throw new Error('no document to save from');
      let href = path;
      let revoke = false;
      // The download attribute is ignored across origins, so fetch such pictures first.
      if (!/^(data|blob):/i.test(path)) {
        const res = await fetchImpl(path);
        if (!res.ok) throw new Error(`picture answered ${res.status}`);
        href = URL.createObjectURL(await res.blob());
        revoke = true;
      }
      const link = document.createElement('a');
      link.href = href;
      link.download = `qelvaro-${Date.now()}.jpg`;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
      if (revoke) setTimeout(() => URL.revokeObjectURL(href), 60000);
    },
  };
}

/** A document made on the device, handed to the browser as a download under `name`. */
export function createWebFiles(): FileSaver {
  return {
    async saveText(name, text, mime) {
      if (typeof document === 'undefined') throw new Error('no document to save from');
      const href = URL.createObjectURL(new Blob([text], { type: mime }));
      const link = document.createElement('a');
      link.href = href;
      link.download = name;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(href), 60000);
    },
  };
}
