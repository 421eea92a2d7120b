/** Signing in with the number and its password. */
import { passwordRefusal } from '@/accounts/passwords';
import { failureText, hasCode, isTokenRecord, messageOf, saveSession, toast } from '@/accounts/session';
import * as oauthApi from '@/api/oauth';
import { ui } from '@/shell/ui';
import type { TokenInfo } from '@/store/types';
import type { ApiResponse } from '@qelvaro/contract';
import { Code } from '@qelvaro/contract/codes';
import { afterKnownLogin, type RouteOf } from './finishLogin';

export interface PasswordLoginFields {
  tell: string;
  passwordValue: string;
  areacode: string;
}

/** An account without birth data goes to `profileRoute` once signed in. */
export async function passwordLogin(fields: PasswordLoginFields, profileRoute: RouteOf): Promise<void> {
  // Settled before any request, so a refused password never reaches the server. The number is not
  // checked here; the login screen's `dispatch` does that first.
  const refused = passwordRefusal({ password: fields.passwordValue }, { empty: '填写密码' });
  if (refused) return toast(refused.text);
  let res: ApiResponse<TokenInfo>;
  try {
    res = await oauthApi.password(fields.tell, fields.passwordValue, fields.areacode);
  } catch (err) {
    return toast(failureText(err));
  }
  // Only this code shows the server's own words here. Any other answer without a token record ends
  // on the next line, with nothing saved.
  if (hasCode(res, Code.refused)) return toast(messageOf(res));
  if (!hasCode(res, Code.ok) || !isTokenRecord(res.data)) return;
  const record = res.data;
  saveSession(record);
  // `afterKnownLogin` takes this indicator down: at once when the answer holds no user record,
  // otherwise a second after the full session is saved.
  ui.showLoading({ title: '登录成功', mask: true });
  await afterKnownLogin(record, profileRoute);
}
