import { createApp } from 'vue';
import { createPinia } from 'pinia';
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
import { appUpdate } from './utils/appUpdate';
import { facility, setPlatform } from './platform/registry';
import { applyDisplaySettings } from './utils/elderMode';
import { startScreen } from './platform/startScreen';
import { scheduler, storage } from './platform';
import { STORAGE_KEYS } from './constants';
import { loadAnswerChecks } from './api/check';
import { tokenTextOf } from './utils/authHeaders';
import { nextTask } from './utils/nextTask';
// After the modules above, so the app's rules come after the styles of the kit's components.
import './styles/index.css';

// A signed-in start draws the home page from answers, which wait for their checks. They are asked
// for here, once the start scripts are in, so that they load while the first page is built; asked
// for by the document, they took the start scripts' bandwidth. The sanitiser is not: the panels ask
// for it with their first reads, once the page stands.
if (tokenTextOf(storage.get(STORAGE_KEYS.token))) {
  loadAnswerChecks().catch(() => undefined);
}

// Lets the browser tests drive navigation without a page that links there, and replace a platform
// facility that this machine cannot offer (a browser vendor's push service).
Object.assign(window, {
  __qelvanPages: { navigateTo, navigateBack, switchTab, redirectTo, getCurrentPages },
  __qelvanPlatform: { setPlatform, facility },
});

// The app is drawn in steps, each in a task of its own, after the one that has run the modules'
// code: the app and its host are made, the root is drawn, the host opens the first page and draws
// it. In one task they would hold a slow phone's only thread too long.
await nextTask();

// Before the first page renders, so it never jumps from one size to another.
applyDisplaySettings();

const host = createPageHost(pagesConfig, {
  onFirstReady: () => {
    startScreen.remove();
    mendKitMarkup();
    registerWorkerWhenIdle();
  },
  nextStep: (step) => void nextTask().then(step),
});
const app = createApp(App);
app.use(createPinia());
app.use(host);
await nextTask();

app.mount('#app');
setAppTeardown(() => {
  host.stop();
  app.unmount();
});
await nextTask();

// Names and roles the kit's markup lacks, mended over the whole body (teleported dialogs and
// pickers land there, outside the app's root). Its code comes once the first page stands: it mends
// what is drawn already, then whatever the kit adds.
function mendKitMarkup(): void {
  import('./platform/kitNames').then(
    ({ nameKitMarkup }) => nameKitMarkup(),
    (err: unknown) => console.error('[start] kit markup names not loaded', err),
  );
}

// The installable app's service worker, registered once the first page stands and the phone is
// idle: the first screen never waits for it, nor for its code. A new version waits for the user's
// tap on the prompt.
function registerWorkerWhenIdle(): void {
  scheduler.whenIdle(() => {
    import('virtual:pwa-register').then(
      ({ registerSW }) => {
        const updateServiceWorker = registerSW({
          onNeedRefresh: () => appUpdate.offer(() => void updateServiceWorker(true)),
        });
      },
      (err: unknown) => console.error('[start] service worker not registered', err),
    );
  });
}
