/*
 * Stands in for WeChat in tests: a plain object whose fields decide what the login calls answer,
 * and whose arrays record what the app asked for. The methods read those fields when called, so a
 * test can change one midway and the next call follows it. A null field makes its call reject with
 * an errMsg object.
 */
import type { WechatAuthorizeRequest, WechatPhoneShare, WechatProfile, WechatService } from '@/platform/types';

export interface FakeWechat extends WechatService {
  mode: 'app' | 'web';
  /** What `loginProviders` answers; `null` makes it fail. */
  providers: string[] | null;
  /** The code `authorize` gives; `null` makes it fail as a refusal does. */
  authCode: string | null;
  miniCode: string | null;
  profile: WechatProfile | null;
  phone: WechatPhoneShare | null;
  readonly authorizeRequests: WechatAuthorizeRequest[];
  /** Addresses the app sent the window to. */
  readonly opened: string[];
}

/**
 * Overrides are spread over the defaults, so { phone: null } makes getPhoneNumber fail from the
 * start and leaves the other calls working.
 */
export function createFakeWechat(overrides: Partial<Pick<FakeWechat, 'mode' | 'providers' | 'authCode' | 'miniCode' | 'profile' | 'phone'>> = {}): FakeWechat {
  const fake: FakeWechat = {
    mode: 'app',
    providers: ['weixin'],
    authCode: 'wx-auth-code',
    miniCode: 'mini-code',
    profile: { avatarUrl: 'https://img.example/a.png', nickName: '小明' },
    phone: { iv: 'iv==', encryptedData: 'enc==' },
    authorizeRequests: [],
    opened: [],
    ...overrides,
    async loginProviders() {
      if (fake.providers === null) throw { errMsg: 'getProvider:fail' };
      // A copy, so a caller that edits the answer does not change the next one.
      return [...fake.providers];
    },
    async authorize(request) {
      // Recorded before the refusal check, so a refused request is listed too.
      fake.authorizeRequests.push(request);
      if (fake.authCode === null) throw { errMsg: 'login:fail cancel' };
      return { code: fake.authCode };
    },
    openWebAuthorization(url) {
      fake.opened.push(url);
    },
    returnAddress(route) {
      return `https://app.example/#${route}`;
    },
    async miniProgramLogin() {
      if (fake.miniCode === null) throw { errMsg: 'login:fail' };
      return { code: fake.miniCode };
    },
    async getUserProfile() {
      if (fake.profile === null) throw { errMsg: 'getUserProfile:fail auth deny' };
      return { ...fake.profile };
    },
    async getPhoneNumber() {
      if (fake.phone === null) throw { errMsg: 'getPhoneNumber:fail user deny' };
      return { ...fake.phone };
    },
  };
  return fake;
}
