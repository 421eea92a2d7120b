/**
 * The home screen: today's almanac as the server dates it, the greeting, the
 * fortune card for the account's state, and the way into every almanac screen.
 */
import { computed, ref, shallowRef } from 'vue';
import { directionPicture, nothingSuits } from '@/almanac/dayCard';
import * as almanacApi from '@/api/almanac';
import { mediaUrl, siteUrl } from '@/api/settings';
import { findUpdate } from '@/components/updateApp/checkUpdate';
import type { UpdateOffer } from '@/components/updateApp/updateApp.logic';
import { useLoad } from '@/composables/useLoad';
import { ROUTES, withQuery, type RoutePath } from '@/constants';
import { useFreshAgain } from '@/offline/offlineState';
import { getPlatform } from '@/platform';
import { hideTabBar, push, showTabBar } from '@/shell/navigator';
import { usePage } from '@/shell/pageEvents';
import { systemBars } from '@/shell/systemBars';
import { useSessionStore } from '@/store/session';
import type { TokenInfo, UserRecord } from '@/store/types';
import { compareTime } from '@/utils/formatHelpers';
import type { HomeData } from '@qelvaro/contract/almanac';
import { Code } from '@qelvaro/contract/codes';
import { accountState, directionIndexes, fortuneTarget, LIST_LIMIT, PROFILE_REFRESH_LOADS, salutation, scheduleTarget } from './zhili.logic';

/** The dialog is on its way in before the tab bar goes. */
const TAB_BAR_HIDE_DELAY_MS = 200;

/** What the screen holds: the server's record, or the placeholder with its partly empty parts. */
export type HomeRecord = Omit<HomeData, 'yunshi' | 'calendar' | 'location'> & {
  calendar: Partial<Omit<HomeData['calendar'], 'lunar' | 'ganzhi'>> & {
    lunar: Partial<HomeData['calendar']['lunar']>;
    ganzhi: HomeData['calendar']['ganzhi'];
  };
  yunshi: Omit<HomeData['yunshi'], 'content'> & { content: HomeData['yunshi']['content'] | '' | undefined };
  location: Partial<HomeData['location']>;
};

const placeholder = (): HomeRecord => ({
  welcome: '你好的',
  calendar: { lunar: {}, ganzhi: { year: '', month: '', day: '' } },
  yunshi: { content: '', proper: [], improper: [], chong: '', sha: '', luck_color: '', luck_number: '' },
  location: {},
});

const BANNERS: readonly { image: string; url: RoutePath }[] = [
  { image: '/static/v5/poster-banner-1.jpg', url: ROUTES.holidayPoster },
  { image: '/static/v5/taisui-banner.jpg', url: ROUTES.taisui },
];

const TAGLINES = {
  caiqi: '财运旺盛之地、有益商务活动，棋牌休闲娱乐，有意外的收获',
  guiren: '此方位遇见贵人的机会增多，易得到贵人的帮助，遇事能逢凶化吉，做事有助力顺风顺水',
  taohua: '此方位异性缘旺，有助感情运势，好好把握争取脱单哦！',
};

const INDICATOR_LINGER_MS = 100;

/** An answer without data is a failure: the indicator goes at once, as after a transport failure. */
const NO_DATA = { errMsg: 'home: no data' };

async function fetchHome(): Promise<HomeRecord> {
  const res = await almanacApi.home();
  if (!res || !res.data) throw NO_DATA;
  return res.data as HomeRecord;
}

export function useZhili() {
  const store = useSessionStore();
  const load = useLoad();
  const profileLoad = useLoad();

  const indexData = shallowRef<HomeRecord>(placeholder());
  const properLength = ref(false);
  const guiren = ref(0);
  const caiqi = ref(0);
  const taohua = ref(0);
  const greetings = ref('');
  const addNum = ref(1);
  const isExamineOpen = ref(true);
  /** The day is drawn: until then the pictures below the day wait, so its answer has the link to itself. */
  const dayShown = ref(false);

  /** In the order of the direction screen's tabs: `index` opens that tab. */
  const places = computed(() => [
    { key: 'caiqi', index: 0, name: '财气', direction: caiqi.value, tagline: TAGLINES.caiqi },
    { key: 'guiren', index: 1, name: '贵人', direction: guiren.value, tagline: TAGLINES.guiren },
    { key: 'taohua', index: 2, name: '桃花', direction: taohua.value, tagline: TAGLINES.taohua },
  ]);

  const account = computed(() => accountState(store.tokenInfo));
  const user = computed<Partial<UserRecord>>(() => (store.tokenInfo && store.tokenInfo.user) || {});
  const fortuneText = computed(() => {
    const content = indexData.value.yunshi.content;
    return content && typeof content === 'object' ? content.content : '';
  });
  const proper = computed(() => (indexData.value.yunshi.proper ?? []).slice(0, LIST_LIMIT));
  const improper = computed(() => (indexData.value.yunshi.improper ?? []).slice(0, LIST_LIMIT));
  const nameLine = computed(() => salutation(user.value.nickname, user.value.gender));
  const statusBar = computed(() => `${systemBars.StatusBar ?? 0}px`);

  /**
   * The refreshed profile goes into the session it was asked for, and only
   * while that session is still held: a logout or another login in the
   * meantime must not be undone by the late answer.
   */
  async function refreshProfile(asked: TokenInfo): Promise<void> {
    const res = await profileLoad.run(() => store.GetUserInfo(asked.user_id));
    if (!res || res.code !== Code.ok) return;
    const current = store.tokenInfo;
    if (!current || current.access_token !== asked.access_token) return;
    const record: TokenInfo = { ...current, user: res.data as UserRecord };
    store.login(record);
    getPlatform().storage.set('tokenInfo', record);
  }

  async function getIndexData(): Promise<void> {
    addNum.value += 1;
    let data: HomeRecord | undefined;
    try {
      data = await load.run(fetchHome, { title: '正在加载中', mask: true, lingerMs: INDICATOR_LINGER_MS });
    } catch (err) {
      // a transport failure or an empty answer leaves what is shown; anything else is a fault worth seeing
      if (err instanceof Error) console.error(err);
      return;
    }
    if (!data) return;
    indexData.value = data;
    dayShown.value = true;
    properLength.value = nothingSuits(data.yunshi?.proper, data.yunshi?.improper);
    const next = directionIndexes(data.location, { guiren: guiren.value, caiqi: caiqi.value, taohua: taohua.value });
    guiren.value = next.guiren;
    caiqi.value = next.caiqi;
    taohua.value = next.taohua;
    greetings.value = compareTime();
    const tokenInfo = store.tokenInfo;
    if (tokenInfo && tokenInfo.isLogin && addNum.value <= PROFILE_REFRESH_LOADS) void refreshProfile(tokenInfo);
  }

  usePage({
    onLoad() {
      void getIndexData();
    },
    onShow() {
      isExamineOpen.value = store.isExamineOpen;
      const content = indexData.value.yunshi?.content;
      const tokenInfo = store.tokenInfo;
      if ((content === null || content === undefined) && tokenInfo && tokenInfo.isLogin) void getIndexData();
      if (tokenInfo) void store.GetTaskData();
      void getVersion();
    },
  });

  // back online after kept data (or none) was shown, today's is asked again
  useFreshAgain(() => void getIndexData());

  /** Asked on every show: a declined offer comes back as long as the installed version is older. */
  const updateOffer = shallowRef<UpdateOffer>();
  async function getVersion(): Promise<void> {
    const offer = await findUpdate();
    if (!offer) return;
    updateOffer.value = offer;
    setTimeout(hideTabBar, TAB_BAR_HIDE_DELAY_MS);
  }

  function open(route: string | null): void {
    if (route) push(route).catch((err) => console.error(err));
  }

  return {
    updateOffer,
    getFinshUpdate: showTabBar,
    indexData,
    properLength,
    greetings,
    isExamineOpen,
    places,
    account,
    nameLine,
    fortuneText,
    proper,
    improper,
    statusBar,
    banners: BANNERS,
    dayShown,
    pic: (path: string) => siteUrl(path),
    media: (path: string) => mediaUrl(path),
    directionPicture: (index: number) => siteUrl(directionPicture(index)),
    openDay: () => open(ROUTES.yellowCalendar),
    openFortune: () => open(fortuneTarget(account.value, isExamineOpen.value)),
    openSchedule: () => open(scheduleTarget(account.value)),
    openTaboo: (index: 0 | 1 | 2) => open(withQuery(ROUTES.taboo, { index })),
    openPlace: (index: number) => open(withQuery(ROUTES.noblePosition, { index })),
    openLecture: () => open(ROUTES.lectures),
    openVideo: () => open(ROUTES.poly),
    open,
  };
}
