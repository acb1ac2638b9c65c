import { createApp } from 'vue';
import { createPinia } from 'pinia';
import 'vant/lib/index.css';
import './styles/index.css';
import App from './App.vue';
import { pagesConfig } from './pages';
import {
  createPageHost,
  navigateBack,
  navigateTo,
  redirectTo,
  switchTab,
  getCurrentPages,
} from './platform/pages';
import { setAppTeardown } from './platform/app';

function hideStartScreen(): void {
  document.getElementById('splash')?.remove();
}

const host = createPageHost(pagesConfig, { onFirstReady: hideStartScreen });
const app = createApp(App);
app.use(createPinia());
app.use(host);
app.mount('#app');

setAppTeardown(() => {
  host.stop();
  app.unmount();
});

// Lets the browser tests drive navigation without a page that links there.
Object.assign(window, {
  __qelvanPages: { navigateTo, navigateBack, switchTab, redirectTo, getCurrentPages },
});
