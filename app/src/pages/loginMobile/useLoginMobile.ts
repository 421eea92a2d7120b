/**
 * The login screen: three ways in (SMS code, password, WeChat) behind the
 * agreement box. The view binds `state` and calls the actions; each way in
 * is its own module beside this one.
 */
import { reactive } from 'vue';
import type { AreaRow } from '@/accounts/areaCodes';
import { confirmAreaRow, loginFields } from '@/accounts/loginFields';
import { isLoginPhone } from '@/accounts/phoneRule';
import { toast } from '@/accounts/session';
import { ROUTES, withQuery } from '@/constants';
import { getWechat } from '@/platform/wechat';
import { push } from '@/shell/navigator';
import { usePage } from '@/shell/pageEvents';
import { throttle } from '@/utils';
import { agreed } from './agreement';
import { codeLogin } from './codeLogin';
import { passwordLogin } from './passwordLogin';
import { useLoginCode } from './useLoginCode';
import { useWechatEntry } from './useWechatEntry';
import { useWechatLogin } from './useWechatLogin';
import { finishWechatReturn } from './wechatWebLogin';

const LOGIN_THROTTLE_MS = 3000;

export function useLoginMobile() {
  const code = useLoginCode();
  const entry = useWechatEntry();
  const wechat = useWechatLogin();
  const state = reactive({
    ...loginFields(code.countdown),
    tellFocus: false,
    checkboxed: true,
    iosWechatLogin: entry.iosWechatLogin,
    isliu: entry.isliu,
    setPassword: '',
  });

  const profileRoute = () => withQuery(ROUTES.checkSex, { isIos: state.iosWechatLogin ? 1 : 0 });

  function focusPhone(): void {
    // A change is what moves the focus, so a second refusal focuses again.
    state.tellFocus = false;
    queueMicrotask(() => (state.tellFocus = true));
  }

  usePage({
    onLoad(query) {
      state.setPassword = query.setPassword ?? '';
      void entry.readInsets();
    },
    onShow: () =>
      void entry.readOffer().then(async () => {
        if (getWechat().mode === 'web') await finishWechatReturn();
      }),
    onUnload: () => code.countdown.detach(),
  });

  function dispatch(): Promise<void> | void {
    if (!state.tell) {
      toast('请输入手机号码', 1500);
      focusPhone();
      return;
    }
    // The number's own country's rule: a mainland mobile under +86, and a number abroad as valid there.
    if (!isLoginPhone(state.tell, state.areacode)) return toast('填写正确手机号码');
    if (!agreed(state)) return;
    return state.loginType ? passwordLogin(state, profileRoute) : codeLogin(state, profileRoute);
  }

  return {
    state,
    openAreaList: () => (state.show = true),
    confirmArea: (row: AreaRow | undefined) => confirmAreaRow(state, row),
    switchMode: () => (state.loginType = !state.loginType),
    getCode: () => code.send(state),
    /** A second tap within 3 s is dropped, so one login is sent. */
    login: throttle(dispatch, LOGIN_THROTTLE_MS),
    wechatLogin: () => (agreed(state) ? wechat.wechatLogin() : undefined),
    forgotPassword: () => void push(ROUTES.forgetPassword),
    readService: () => void push(ROUTES.service),
    readPrivacy: () => void push(ROUTES.privacy),
  };
}
