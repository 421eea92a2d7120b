import type { WechatFailure, WechatService } from '../types';

interface WindowLike {
  location: { origin: string; pathname: string; assign(url: string): void };
}

function failure(errMsg: string): WechatFailure {
  return { errMsg };
}

/**
 * A browser has no WeChat SDK: it lists no login service, so the app's
 * in-place authorisation fails honestly, and sign-in goes through the web
 * authorisation page. The mini-program calls fail likewise.
 */
export function createWebWechat(win: WindowLike | undefined = typeof window === 'undefined' ? undefined : window): WechatService {
  return {
    mode: 'web',
    async loginProviders() {
      return [];
    },
    async authorize() {
      throw failure('login:fail the browser has no WeChat service');
    },
    openWebAuthorization(url) {
      if (!/^https?:\/\//i.test(url)) throw failure('login:fail not a web address');
      win?.location.assign(url);
    },
    returnAddress(route) {
      // The shell opens a screen from the fragment, so the way back names it there.
      const base = win ? `${win.location.origin}${win.location.pathname}` : '';
      return `${base}#${route.startsWith('/') ? route : `/${route}`}`;
    },
    async miniProgramLogin() {
      throw failure('login:fail not inside a WeChat mini-program');
    },
    async getUserProfile() {
      throw failure('getUserProfile:fail not inside a WeChat mini-program');
    },
    async getPhoneNumber() {
      throw failure('getPhoneNumber:fail not inside a WeChat mini-program');
    },
  };
}
