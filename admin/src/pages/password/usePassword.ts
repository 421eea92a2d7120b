/*
 * Checks and sends a password change, then refreshes the shared session and leaves for the start
 * page. Form checks stop at the first failure, before any request.
 */
import { ElMessage } from 'element-plus';
import { computed, reactive, ref } from 'vue';
import { useRouter } from 'vue-router';
import { ApiError } from '../../api/request';
import { changePassword, currentSession } from '../../api/session';
import { session, signedIn } from '../../session';

export function usePassword() {
  const router = useRouter();
  const form = reactive({ current: '', next: '', again: '' });
  const error = ref('');
  const busy = ref(false);
  const first = computed(() => session.operator?.must_change_password ?? false);

  async function submit() {
    if (busy.value) return;
    if (form.current === '' || form.next === '') {
      error.value = '请填写当前密码和新密码';
      return;
    }
    if (form.next !== form.again) {
      error.value = '两次输入的新密码不一致';
      return;
    }
    busy.value = true;
    error.value = '';
    try {
      await changePassword({ current: form.current, next: form.next });
      // The router guard reads must_change_password from the session, so it is fetched again
      // before navigating. With the old flag still true, the guard would send the operator
      // straight back to the password page.
      signedIn((await currentSession()).data);
      ElMessage.success('密码已更新');
      await router.replace('/');
    } catch (err) {
      error.value = err instanceof ApiError ? err.message : '保存失败，请稍后再试';
    } finally {
      busy.value = false;
    }
  }

  return { form, first, error, busy, submit, back: () => router.back() };
}
