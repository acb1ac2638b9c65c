// The phone every browser of the tests and benches stands for: its screen, touch and language.
export const PHONE_SCREEN = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  // The server's clock and the browser's must agree on what "today" is.
  timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
};
