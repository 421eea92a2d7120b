/*
 * Declares the console's screens and guards each navigation by session and role. The guard settles
 * the session first, then handles signed-out operators and forced password changes, and last
 * compares the path with the areas of the role. The root child renders nothing because the guard
 * redirects "/" to a real screen.
 */
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router';
import ConsoleLayout from './layout/ConsoleLayout.vue';
import { ROUTES } from './routes';
import { areasOf, checkSession, session } from './session';

const routes: RouteRecordRaw[] = [
  { path: ROUTES.signIn, component: () => import('./pages/signIn/SignIn.vue'), meta: { open: true } },
  { path: ROUTES.password, component: () => import('./pages/password/Password.vue') },
  {
    path: '/',
    component: ConsoleLayout,
    children: [
      { path: '', component: { render: () => null } },
      { path: ROUTES.articles.slice(1), component: () => import('./pages/articles/Articles.vue') },
      { path: 'articles/:id', component: () => import('./pages/articleEdit/ArticleEdit.vue'), props: true },
      { path: 'content', redirect: '/content/topics' },
      { path: 'content/:kind', component: () => import('./pages/content/Content.vue'), props: true },
      { path: ROUTES.holidays.slice(1), component: () => import('./pages/holidays/Holidays.vue') },
      { path: ROUTES.feedback.slice(1), component: () => import('./pages/feedback/Feedback.vue') },
      { path: ROUTES.users.slice(1), component: () => import('./pages/users/Users.vue') },
      { path: ROUTES.releases.slice(1), component: () => import('./pages/releases/Releases.vue') },
      { path: ROUTES.audit.slice(1), component: () => import('./pages/audit/Audit.vue') },
    ],
  },
  { path: '/:rest(.*)', redirect: '/' },
];

export const router = createRouter({ history: createWebHashHistory(), routes });

router.beforeEach(async (to) => {
  await checkSession();
  const operator = session.operator;
  if (to.meta.open) return operator && !operator.must_change_password ? '/' : true;
  if (!operator) return ROUTES.signIn;
  // The password page itself has to pass, or the guard would redirect to it endlessly.
  if (operator.must_change_password) return to.path === ROUTES.password ? true : ROUTES.password;
  const areas = areasOf(operator.role);
  // An editor lands on /articles and a support operator on /feedback; a role without areas gets
  // the password page.
  if (to.path === '/') return areas[0]?.path ?? ROUTES.password;
  // The added slash limits the match to whole path segments: /articles/12 belongs to /articles,
  // but /articlesold would not.
  const area = areas.find((a) => to.path === a.path || to.path.startsWith(`${a.path}/`));
  return area || to.path === ROUTES.password ? true : (areas[0]?.path ?? ROUTES.password);
});
