/** Asking the server to text a login, reset or binding code, with the checks every code button makes first. */
import * as basicApi from '@/api/basic';
import type { Load } from '@/composables/useLoad';
import { isPhoneNumber } from '@/utils/formatHelpers';
import type { ApiResponse } from '@qelvaro/contract';
import { Code } from '@qelvaro/contract/codes';
import type { VcodeQuery } from '@qelvaro/contract/oauth';
import type { CodeCountdown } from './codeCountdown';
import { failureText, hasCode, messageOf, toast } from './session';

/** `areacode` is sent only by the screens that offer other countries. */
export type CodeRequest = Pick<VcodeQuery, 'phone' | 'source' | 'areacode'>;

export interface SendCodeOptions {
  /** A refusal of the screen's own, checked after the countdown and before the number. */
  refuse?: () => string | undefined;
  /** Numbers abroad are not held to the mainland mobile pattern. */
  checkPhone?: boolean;
  /** Blocks taps on the screen while the request is out. */
  mask?: boolean;
}

/**
 * Resolves true once the server took the request and the countdown runs;
 * every refusal is shown as a toast and resolves false. The request runs on
 * the screen's `load`, so a newer request or leaving the screen drops its answer.
 */
export async function sendCode(load: Load, countdown: CodeCountdown, req: CodeRequest, options: SendCodeOptions = {}): Promise<boolean> {
  const fail = (text: string) => {
    toast(text);
    return false;
  };
  if (countdown.state.counting) return fail('倒计时结束后再发送');
  const own = options.refuse?.();
  if (own) return fail(own);
  if (options.checkPhone !== false && !isPhoneNumber(req.phone)) return fail('填写正确手机号码');
  const query: VcodeQuery = { phone: req.phone, source: req.source };
  if (req.areacode !== undefined) query.areacode = req.areacode;
  let res: ApiResponse | undefined;
  try {
    res = await load.run(() => basicApi.sendCode(query), { title: '正在获取验证码', mask: options.mask });
  } catch (err) {
    return fail(failureText(err));
  }
  if (res === undefined) return false;
  // Saying "sent" for a refused number would leave the user waiting for a text that never comes.
  if (!hasCode(res, Code.ok)) return fail(messageOf(res) || '验证码发送失败');
  toast('验证码已发送');
  countdown.start();
  return true;
}
