import { createWebAlbum } from './album';
import { createEventChannel } from './events';
import { createWebHttp } from './http';
import { createWebShare } from './share';
import { createWebStorage } from './storage';
import { createWebSystemInfo } from './systemInfo';
import type { Platform } from '../types';

export function createWebPlatform(): Platform {
  return {
    storage: createWebStorage(),
    album: createWebAlbum(),
    share: createWebShare(),
    systemInfo: createWebSystemInfo(),
    http: createWebHttp(),
    events: createEventChannel(),
  };
}
