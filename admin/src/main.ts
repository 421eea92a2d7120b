/*
 * Starts the console. The signed-out handler is set before the app mounts, so it is in place for
 * the first page's calls.
 */
import ElementPlus from 'element-plus';
import zhCn from 'element-plus/es/locale/lang/zh-cn';
import 'element-plus/dist/index.css';
import { createApp } from 'vue';
import { onSignedOut } from './api/request';
import App from './App.vue';
import { router } from './router';
import { ROUTES } from './routes';
import { signedIn } from './session';
import './theme.css';

onSignedOut(() => {
  signedIn(null);
  void router.replace(ROUTES.signIn);
});

createApp(App).use(ElementPlus, { locale: zhCn }).use(router).mount('#console');
