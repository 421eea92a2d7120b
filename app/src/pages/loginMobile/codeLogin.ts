/** Signing in with the number and the SMS code sent to it; a number the server has not seen becomes a new account. */
import { failureText, hasCode, isTokenRecord, messageOf, saveSession, toast } from '@/accounts/session';
import * as oauthApi from '@/api/oauth';
import type { TokenInfo } from '@/store/types';
import { Code } from '@qelvaro/contract/codes';
import { afterKnownLogin, toProfileCapture, type RouteOf } from './finishLogin';

export interface CodeLoginFields {
  tell: string;
  yzm: string;
  areacode: string;
}

/** A new account is kept half signed in and sent to `profileRoute`; a known one goes home. */
export async function codeLogin(fields: CodeLoginFields, profileRoute: RouteOf): Promise<void> {
  if (!fields.yzm) return toast('请输入验证码', 1500);
  let body: unknown;
  try {
    body = await oauthApi.personal({ phone: fields.tell, code: fields.yzm, area_code: fields.areacode });
  } catch (err) {
    return toast(failureText(err));
  }
  if (hasCode(body, Code.invalid)) return toast(messageOf(body));
  // A refusal was already shown by the client; anything that is not a token record is not a session.
  if (!isTokenRecord(body)) {
    if (!hasCode(body, Code.refused) && messageOf(body)) toast(messageOf(body));
    return;
  }
  const record: TokenInfo = { ...body };
  if (record.new_user) {
    record.isLogin = false;
    saveSession(record);
    toProfileCapture(profileRoute);
    return;
  }
  saveSession(record);
  await afterKnownLogin(record);
}
