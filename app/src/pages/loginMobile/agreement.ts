/** The privacy agreement box: every way in is refused while it is cleared. */
import { toast } from '@/accounts/session';

const PRIVACY_REQUIRED = '请勾选Qelvaro隐私政策';

/** True when the box is ticked; otherwise the user is told to tick it. */
export function agreed(state: { checkboxed: boolean }): boolean {
  if (state.checkboxed) return true;
  toast(PRIVACY_REQUIRED);
  return false;
}
