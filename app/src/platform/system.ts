import type { Rect, SystemInfo, SystemPlatform } from './types';

// The status bar inset is the CSS safe area at the top (0 on phones and browsers without one).
function safeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;height:env(safe-area-inset-top, 0px);visibility:hidden;pointer-events:none';
  document.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height || 0;
  probe.remove();
  return Math.round(height);
}

function platformName(): string {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
  return 'web';
}

export const browserSystem = {
  getSystemInfo(): SystemInfo {
    // The app is a phone-width column: its width is the "screen" the layout is made for.
    const column = document.getElementById('app')?.clientWidth;
    return {
      screenWidth: column || window.innerWidth,
      windowHeight: window.innerHeight,
      statusBarHeight: safeAreaTop(),
      platform: platformName(),
      pixelRatio: window.devicePixelRatio || 1,
    };
  },
  measure(el: Element): Rect {
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, width: r.width, height: r.height };
  },
  hideKeyboard(): void {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  },
} satisfies SystemPlatform;
