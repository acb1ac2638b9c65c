import { VitePWA } from 'vite-plugin-pwa';

// The installable app: its manifest, and a service worker of our own (push, notification taps)
// into which Workbox injects the list of the built app shell to precache.
export function installableApp(builtNow: (file: string) => boolean) {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/serviceWorker',
    filename: 'sw.ts',
    // A new version waits until the user taps the update prompt.
    registerType: 'prompt',
    injectRegister: false,
    manifest: {
      id: '/',
      name: 'Qelvan云健康',
      short_name: 'Qelvan健康',
      description: '血压血糖测试仪的手机伴侣：测量记录、告警提醒与健康报告',
      lang: 'zh-CN',
      dir: 'ltr',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#F8F8F8',
      background_color: '#F8F8F8',
      icons: [
        { src: '/static/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/static/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/static/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      globPatterns: ['**/*.{js,css,html,png,svg,woff2}'],
      globIgnores: ['static/oauth-return.html'],
      maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
      // The output folder also holds the hashed files of the build before; only this build's go in.
      manifestTransforms: [
        (entries) => ({
          manifest: entries.filter((e) => !e.url.startsWith('assets/') || builtNow(e.url)),
          warnings: [],
        }),
      ],
    },
  });
}
