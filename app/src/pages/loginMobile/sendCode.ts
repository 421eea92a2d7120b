/** Asking the server to text a login, reset or binding code, with the checks every code button makes first. */
import { request, type ApiResponse } from '@/api/request';
import { ui } from '@/shell/ui';
import { isPhoneNumber } from '@/utils/formatHelpers';
import type { CodeCountdown } from './codeCountdown';
import { failureText, isRefusal, messageOf, toast } from './session';

export type CodeSource = 'PersonalLogin' | 'PasswordReset' | 'OauthBindPhone';

export interface CodeRequest {
  phone: string;
  source: CodeSource;
  /** sent only by the screens that offer other countries */
  areacode?: string;
}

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
 * every refusal is shown as a toast and resolves false.
 */
export async function sendCode(countdown: CodeCountdown, req: CodeRequest, options: SendCodeOptions = {}): Promise<boolean> {
  const fail = (text: string) => {
    toast(text);
    return false;
  };
  if (countdown.state.counting) return fail('倒计时结束后再发送');
  const own = options.refuse?.();
  if (own) return fail(own);
  if (options.checkPhone !== false && !isPhoneNumber(req.phone)) return fail('填写正确手机号码');
  ui.showLoading(options.mask ? { title: '正在获取验证码', mask: true } : { title: '正在获取验证码' });
  const query: Record<string, string> = { phone: req.phone, source: req.source };
  if (req.areacode !== undefined) query.areacode = req.areacode;
  let res: ApiResponse;
  try {
    res = await request('/api/basic/vcode', 'GET', query);
  } catch (err) {
    ui.hideLoading();
    return fail(failureText(err));
  }
  ui.hideLoading();
  // Saying "sent" for a refused number would leave the user waiting for a text that never comes.
  if (!isRefusal(res, 200)) return fail(messageOf(res) || '验证码发送失败');
  toast('验证码已发送');
  countdown.start();
  return true;
}
