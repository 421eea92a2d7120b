/**
 * Personal information: every change is sent at once, and the screen is then
 * filled again from the user record the server answers after it.
 */
import { computed, reactive, ref } from 'vue';
import { AVATAR_EVENT } from '@/accounts/avatarEvent';
import * as userApi from '@/api/user';
import type LongCalendar from '@/components/calendar/calendar.vue';
import type { LongCalendarResult } from '@/components/calendar/calendarColumns';
import { useLoad } from '@/composables/useLoad';
import { ROUTES, withQuery } from '@/constants';
import { getPlatform } from '@/platform';
import { push } from '@/shell/navigator';
import { usePage } from '@/shell/pageEvents';
import { ui } from '@/shell/ui';
import { useSessionStore } from '@/store/session';
import type { TokenInfo, UserRecord } from '@/store/types';
import { NETWORK_HICCUP } from '@/utils/messages';
import { bloodData, sexData, type LabelledValue } from '@/utils/referenceTables';
import { Code } from '@qelvaro/contract/codes';
import { chartOf, preselect, rowsOf } from './userMessage.logic';

/**
 * Sends profile edits one field at a time. The name, picker, calendar and avatar handlers put the
 * new value on screen and pass it to change; when the server accepts, change calls reload, which
 * fetches the record, refills the screen through fill and saves the session in store and storage.
 * The avatar takes one step more, since its file must be uploaded before there is an address to
 * send. This type leaves out _method because change adds it itself.
 */
type Change = Omit<userApi.ProfileChange, '_method'>;

export function useUserMessage() {
  const store = useSessionStore();
  const load = useLoad();
  const session = () => (store.tokenInfo || null) as TokenInfo | null;
  // Read once at setup and used for every request of this screen; an empty string when there is no
  // session.
  const id = session()?.user_id ?? '';

  const state = reactive({
    ...rowsOf(undefined),
    textName: '',
    /** The address last uploaded. */
    avatar: '',
    dday: null as UserRecord['brithday'] | null,
    type: 'sex' as 'sex' | 'blood',
    selectData: [...sexData] as LabelledValue[],
    defaultValue: [0],
    show: false,
    showName: false,
    birthdayShow: false,
  });
  const user = ref<Partial<UserRecord> | undefined>(session()?.user);
  const chart = computed(() => chartOf(user.value));
  const wheel = ref<InstanceType<typeof LongCalendar> | null>(null);

  // The chart reads user, the calendar starts from dday and the rows come from rowsOf, so all
  // three are set together to describe the same record. Without a record dday is null and the rows
  // take their defaults, such as 未知 for the blood type.
  function fill(record: Partial<UserRecord> | undefined): void {
    user.value = record;
    state.dday = record?.brithday ?? null;
    Object.assign(state, rowsOf(record));
  }

  async function reload(): Promise<void> {
    const res = await store.GetUserInfo(id);
    // The session is read after the wait, not before: if it ended meanwhile nothing is written
    // back, and otherwise the current token fields are kept and only user is replaced.
    const current = session();
    if (res.code !== Code.ok || !res.data || !current) return;
    const next: TokenInfo = { ...current, user: res.data };
    fill(res.data);
    store.login(next);
    getPlatform().storage.set('tokenInfo', next);
  }

  /** Whether the server took the change. */
  async function change(record: Change): Promise<boolean> {
    const res = await load
      .run(() => userApi.updateUser(id, { ...record, _method: 'PUT' }), { title: '正在修改中' })
      .catch(() => {
        ui.showToast({ title: NETWORK_HICCUP, icon: 'none' });
        return undefined;
      });
    // No result means the request failed, which the catch has already reported, or the run gave no
    // answer; neither needs another toast.
    if (!res) return false;
    if (res.code === Code.ok) {
      // Awaited so that a caller told true already has the refreshed record on screen.
      await reload();
      return true;
    }
    // The request shows a refusal's message itself, so only the other codes are reported here.
    if (res.code !== Code.refused) ui.showToast({ title: res.message || '修改失败', icon: 'none' });
    return false;
  }

  // ---- nickname ----
  function openName(): void {
    state.textName = state.name;
    state.showName = true;
  }
  function confirmName(): void {
    state.showName = false;
    state.name = state.textName ?? '';
    void change({ nickname: state.name });
  }

  // ---- sex and blood type ----
  function openPicker(type: 'sex' | 'blood'): void {
    state.type = type;
    state.selectData = [...(type === 'sex' ? sexData : bloodData)];
    // The wheel opens on the row whose label is shown now. A label found at index 1 gives [1]; one
    // that is not in the list keeps the index used last.
    state.defaultValue = [preselect(state.selectData, type === 'sex' ? state.sexLabel : state.bloodLabel, state.defaultValue[0])];
    state.show = true;
  }
  function confirmPicker(index: number): void {
    state.show = false;
    const row = state.selectData[index];
    // An index outside the list closes the picker and sends nothing.
    if (!row) return;
    state.defaultValue = [index];
    if (state.type === 'sex') {
      state.sexLabel = row.label;
      state.sexValue = row.value;
      void change({ gender: row.value });
    } else {
      state.bloodLabel = row.label;
      state.bloodValue = row.value;
      void change({ bloodtype: row.value as UserRecord['bloodtype'] });
    }
  }

  // ---- birth date ----
  function openBirthday(): void {
    // The calendar is set to the stored date before it is shown, and a type other than lunar opens
    // it as solar. Without a stored date it is left as it stands.
    if (state.dday) wheel.value?.switchBtn(state.dday.type === 'lunar' ? 'lunar' : 'solar', state.dday);
    state.birthdayShow = true;
  }
  function onBirthday(result: LongCalendarResult | false): void {
    state.birthdayShow = false;
    if (!result) return;
    state.birthdayValue = result.text;
    void change(result.newBirthday);
  }

  // ---- avatar ----
  let listener: ((...args: unknown[]) => void) | null = null;
  // Removing a listener takes the same function that was registered, hence the kept reference.
  // Clearing it makes a second call do nothing.
  const dropListener = () => {
    if (listener) getPlatform().events.off(AVATAR_EVENT, listener);
    listener = null;
  };

  async function uploadCropped(path: string, token: string): Promise<void> {
    const res = await userApi.uploadAvatar(path, token).catch(() => null);
    // A failed upload leaves the avatar as it was, without a word.
    if (!res || res.code !== Code.ok || !res.data) return;
    // Two addresses come back: url is the one saved to the profile, source_url the one shown until
    // the reload fills the row from the record.
    state.avatar = res.data.url;
    state.showAvatar = res.data.source_url;
    // Told once the avatar is saved: the change's indicator would take the toast's place at once.
    if (await change({ avatar: res.data.url })) ui.showToast({ title: '上传成功', icon: 'none' });
  }

  usePage({
    onLoad() {
      fill(session()?.user);
    },
    onShow() {
      // One listener while the screen lives, holding the token of its latest show.
      dropListener();
      const token = session()?.access_token ?? '';
      listener = (path) => void uploadCropped(String(path), token);
      getPlatform().events.on(AVATAR_EVENT, listener);
    },
    onUnload: dropListener,
  });

  return {
    state,
    chart,
    wheel,
    openName,
    confirmName,
    cancelName: () => void (state.showName = false),
    openPicker,
    confirmPicker,
    closePicker: () => void (state.show = false),
    openBirthday,
    onBirthday,
    openAvatar: () => void push(withQuery(ROUTES.avatarCropper, { destWidth: 300, rectWidth: 300, fileType: 'jpg' })),
  };
}
