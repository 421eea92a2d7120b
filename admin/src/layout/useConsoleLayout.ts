/*
 * Gives the console's frame the areas open to the operator's role, the area the current path lies
 * in, and the ways to the password page and out.
 */
import { computed } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import { signOut } from '../api/session';
import { ROUTES } from '../routes';
import { areasOf, ROLE_NAMES, session, signedIn } from '../session';

export function useConsoleLayout() {
  const route = useRoute();
  const router = useRouter();
  const operator = computed(() => session.operator);
  const areas = computed(() => areasOf(operator.value?.role));
  const active = computed(() => areas.value.find((a) => route.path.startsWith(a.path))?.path ?? '');
  const roleName = computed(() => (operator.value ? ROLE_NAMES[operator.value.role] : ''));

  async function leave() {
    try {
      await signOut();
    } finally {
      // In finally, so a failed sign-out call still clears the operator here and leaves for the
      // sign-in page.
      signedIn(null);
      await router.replace(ROUTES.signIn);
    }
  }

  return { areas, active, operator, roleName, goPassword: () => router.push(ROUTES.password), leave };
}
