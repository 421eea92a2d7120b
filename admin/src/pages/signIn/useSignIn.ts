/*
 * Signs an operator in with name, password and a six-digit code, stores the returned session and
 * goes to the start page, where the router guard picks the screen.
 */
import { computed, reactive, ref } from 'vue';
import { useRouter } from 'vue-router';
import { ApiError } from '../../api/request';
import { signIn } from '../../api/session';
import { signedIn } from '../../session';

export function useSignIn() {
  const router = useRouter();
  const form = reactive({ name: '', password: '', totp: '' });
  const error = ref('');
  const busy = ref(false);
  const ready = computed(() => form.name.trim() !== '' && form.password !== '' && /^\d{6}$/.test(form.totp.trim()));

  async function submit() {
    if (!ready.value || busy.value) return;
    busy.value = true;
    error.value = '';
    try {
      const { data } = await signIn({ name: form.name.trim(), password: form.password, totp: form.totp.trim() });
      signedIn(data);
      await router.replace('/');
    } catch (err) {
      error.value = err instanceof ApiError ? err.message : '登录失败，请稍后再试';
      // Emptying the code makes ready false, so another attempt needs a newly typed one; name and
      // password stay.
      form.totp = '';
    } finally {
      busy.value = false;
    }
  }

  return { form, error, busy, ready, submit };
}
