import { createPinia } from 'pinia';
import { Toast, Dialog, Lazyload } from 'vant';
import { createApp } from 'vue';
import { watchClosing } from '@/accounts/closing';
import { loadSettings } from '@/api/settings';
import { watchNetwork } from '@/offline/offlineState';
import { watchChanges } from '@/organiser/changes';
import { getPlatform, setPlatform } from '@/platform';
import { createWebPlatform } from '@/platform/web';
import { installHistory, startAddress } from '@/shell/history';
import { start } from '@/shell/navigator';
import { installRoutes } from '@/shell/registry';
import { readSystemBars } from '@/shell/systemBars';
import { useSessionStore } from '@/store/session';
import App from './App.vue';
import { routes } from './pages';
import './styles/theme.css';
import { runtimeHooks, wireApp } from './wiring';

async function boot(): Promise<void> {
  // 0. the lower layers import nothing above them: they are handed the device services with
  //    what these need of the offline layer, the page registry, and the request hooks
  setPlatform(createWebPlatform(runtimeHooks));
  installRoutes(routes);
  const app = createApp(App);

  // 1. the UI kit's utilities
  app.use(Toast).use(Dialog).use(Lazyload);

  // 2. app-wide services: addresses first (request and pictures read them), then the
  //    session store, whose creation reads the stored session back, and the request
  //    layer's hooks onto it (the token, the sign-in gate, the session-end and refusal notices)
  await loadSettings();
  const pinia = createPinia();
  app.use(pinia);
  useSessionStore(pinia);
  wireApp();

  // 3. mount, then open the entry screen with the tab bar (or the address typed in)
  app.mount('#app');
  start(startAddress(window));
  installHistory(window);
  // a sign-in to a closing account, now or in a session kept from before, brings up its notice
  watchClosing();

  // 4. bar heights arrive when they arrive; screens read them as they draw
  void readSystemBars(getPlatform());

  // 5. offline: the network state now, and the service worker of a built app (the mode, not
  //    NODE_ENV: a build started from a test runner is still the production build)
  watchNetwork(window);
  // the organiser's changes made offline go as soon as the network lets them
  watchChanges(window);
  if (import.meta.env.MODE === 'production') void import('@/offline/register').then((m) => m.registerWorker());
}

void boot();
