/*
 * Builds the set of browser services the app works through. createWebPlatform creates them at
 * once, except the canvas and the preview, which are thin wrappers: their methods wait for a
 * dynamic import, then pass the call on to the service it produced. The hooks reach only the
 * runtime.
 */
import type { CanvasService, ImagePreview, Platform } from '../types';
import { createWebAlbum, createWebFiles } from './album';
import { createWebAudio } from './audio';
import { createEventChannel } from './events';
import { createWebHttp } from './http';
import { createWebImagePicker } from './images';
import { createWebDownloader, createWebRuntime, type WebRuntimeHooks } from './runtime';
import { createWebShare } from './share';
import { createWebStorage } from './storage';
import { createWebSystemInfo } from './systemInfo';
import { createWebUploader } from './uploader';

// Only the poster maker draws and previews: these load with their first use, not with the home screen.
function lazyCanvas(): CanvasService {
  let service: Promise<CanvasService> | undefined;
  // Keeps the promise rather than the finished service, so calls that arrive while the module is
  // loading share one import and one canvas service.
  const load = () => (service ??= import('./canvas').then((m) => m.createWebCanvas()));
  return {
    create: async (width, height) => (await load()).create(width, height),
    loadPicture: async (path) => (await load()).loadPicture(path),
  };
}

function lazyPreview(): ImagePreview {
  let service: Promise<ImagePreview> | undefined;
  return {
    show(options) {
      // One preview has to serve all calls: it remembers the picture still open and removes it
      // before showing the next.
      service ??= import('./preview').then((m) => m.createWebPreview());
      return service.then((s) => s.show(options));
    },
  };
}

export function createWebPlatform(hooks: WebRuntimeHooks = {}): Platform {
  return {
    storage: createWebStorage(),
    album: createWebAlbum(),
    files: createWebFiles(),
    share: createWebShare(),
    systemInfo: createWebSystemInfo(),
    http: createWebHttp(),
    events: createEventChannel(),
    images: createWebImagePicker(),
    uploader: createWebUploader(),
    runtime: createWebRuntime(window.location, hooks),
    downloads: createWebDownloader(),
    canvas: lazyCanvas(),
    preview: lazyPreview(),
    audio: createWebAudio(),
  };
}
