import { closeDialog, closeToast } from 'vant';
import type { AppPlatform } from './types';

// What the app does to end itself: the main entry registers how to take the app down.
let teardown: (() => void) | null = null;

export function setAppTeardown(fn: () => void): void {
  teardown = fn;
}

function stopTimers(): void {
  // Timer ids are small increasing numbers in browsers: clearing up to the newest stops them all.
  const newest = Number(setTimeout(() => undefined, 0));
  for (let id = 0; id <= newest; id++) {
    clearTimeout(id);
    clearInterval(id);
  }
}

function showEnded(): void {
  document.title = 'Qelvan云健康';
  document.body.replaceChildren();
  const box = document.createElement('div');
  box.className = 'qv-ended';
  box.setAttribute('role', 'status');
  const title = document.createElement('p');
  title.className = 'qv-ended__title';
  title.textContent = 'Qelvan云健康';
  const text = document.createElement('p');
  text.className = 'qv-ended__text';
  text.textContent = '应用已退出，可以关闭此页面';
  box.append(title, text);
  document.body.append(box);
}

export const browserApp = {
  quit(): void {
    closeToast(true);
    closeDialog();
    try {
      teardown?.();
    } catch (err) {
      console.error('[app] teardown failed', err);
    }
    teardown = null;
    stopTimers();
    // Only windows opened by a script may close themselves; otherwise the ended screen stays.
    window.close();
    showEnded();
  },
} satisfies AppPlatform;
