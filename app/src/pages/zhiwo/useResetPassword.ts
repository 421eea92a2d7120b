/** The account security screen: a new password for the old one, or the way round it for a user who forgot it. */
import { useChangePassword } from '@/accounts/passwords';
import { ROUTES } from '@/constants';
import { push } from '@/shell/navigator';

export function useResetPassword() {
  return { ...useChangePassword(), forgotten: () => void push(ROUTES.forgetPassword) };
}
