import type { Album } from '../types';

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
