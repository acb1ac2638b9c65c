// Screens import the kit's facilities from here, never from window/fetch/localStorage.
import { forward, forwardLazy } from './registry';
import { browserFeedback } from './feedback';
import { browserStorage } from './storage';
import { browserHttp } from './http';
import { browserSystem } from './system';
import { browserDisplay } from './display';
import { browserImages } from './images';
import { browserShare } from './share';
import { browserFiles } from './files';
import { browserPush } from './push';
import { browserNetwork } from './network';
import { browserScheduler } from './scheduler';
import { browserApp } from './app';

export const feedback = forward('feedback', browserFeedback);
export const storage = forward('storage', browserStorage);
export const http = forward('http', browserHttp);
export const system = forward('system', browserSystem);
export const display = forward('display', browserDisplay);
// Camera, page capture and WeChat sign-in come with the first screen that uses them.
export const scan = forwardLazy('scan', ['scanCode'], () => import('./scan').then((m) => m.browserScan));
export const images = forward('images', browserImages);
export const capture = forwardLazy('capture', ['captureRegion', 'captureSlices'], () =>
  import('./capture').then((m) => m.browserCapture),
);
export const share = forward('share', browserShare);
export const files = forward('files', browserFiles);
export const oauth = forwardLazy('oauth', ['getProviders', 'login'], () =>
  import('./oauth').then((m) => m.browserOauth),
);
export const push = forward('push', browserPush);
export const network = forward('network', browserNetwork);
export const scheduler = forward('scheduler', browserScheduler);
export const app = forward('app', browserApp);

export { startScreen, type PromptTap } from './startScreen';
export { setPlatform, resetPlatform } from './registry';
export type * from './types';
