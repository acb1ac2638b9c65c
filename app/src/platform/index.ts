// Screens import the kit's facilities from here, never from window/fetch/localStorage.
import { facade, installDefaults } from './registry';
import { browserFeedback } from './feedback';
import { browserStorage } from './storage';
import { browserHttp } from './http';
import { browserSystem } from './system';
import { browserScan } from './scan';
import { browserImages } from './images';
import { browserCapture } from './capture';
import { browserShare } from './share';
import { browserFiles } from './files';
import { browserOauth } from './oauth';
import { browserPush } from './push';
import { browserApp } from './app';

installDefaults({
  feedback: browserFeedback,
  storage: browserStorage,
  http: browserHttp,
  system: browserSystem,
  scan: browserScan,
  images: browserImages,
  capture: browserCapture,
  share: browserShare,
  files: browserFiles,
  oauth: browserOauth,
  push: browserPush,
  app: browserApp,
});

export const feedback = facade('feedback');
export const storage = facade('storage');
export const http = facade('http');
export const system = facade('system');
export const scan = facade('scan');
export const images = facade('images');
export const capture = facade('capture');
export const share = facade('share');
export const files = facade('files');
export const oauth = facade('oauth');
export const push = facade('push');
export const app = facade('app');

export { setPlatform, resetPlatform } from './registry';
export type * from './types';
