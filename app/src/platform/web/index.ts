import type { Platform } from '../types';
import { createWebAlbum } from './album';
import { createEventChannel } from './events';
import { createWebHttp } from './http';
import { createWebImagePicker } from './images';
import { createWebDownloader, createWebRuntime } from './runtime';
import { createWebShare } from './share';
import { createWebStorage } from './storage';
import { createWebSystemInfo } from './systemInfo';
import { createWebUploader } from './uploader';

export function createWebPlatform(): Platform {
  return {
    storage: createWebStorage(),
    album: createWebAlbum(),
    share: createWebShare(),
    systemInfo: createWebSystemInfo(),
    http: createWebHttp(),
    events: createEventChannel(),
    images: createWebImagePicker(),
    uploader: createWebUploader(),
    runtime: createWebRuntime(),
    downloads: createWebDownloader(),
  };
}
