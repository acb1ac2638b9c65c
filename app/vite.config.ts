import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import postcssRpx from './postcss-rpx';
import postcssLocalFonts from './build/postcss-local-fonts';
import precompress from './build/precompress';
import { installableApp } from './pwa';
import vantStyles from './build/vant-styles';
import entryPreload from './build/entry-preload';
import keepBuilds from './build/keep-builds';
import drawnPrompt from './build/drawn-prompt';

const builds = keepBuilds();
const startPreload = entryPreload({
  libraries: '/src/libraries.ts',
  shell: '/src/start.ts',
  page: '/src/pages/home/Home.vue',
});

const apiTarget = process.env.VITE_API_PROXY ?? 'http://127.0.0.1:8080';

export default defineConfig({
  // Served at the root of its host; page urls live in the hash, so any static host will do.
  base: '/',
  plugins: [
    vue(),
    builds,
    installableApp(builds.wrote),
    vantStyles(),
    startPreload,
    // After the start chunks' styles are announced: it takes the prompt's rules from them.
    drawnPrompt(),
    // Last: it compresses what the others have written.
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [postcssRpx(), postcssLocalFonts()] } },
  server: { proxy: { '/api': { target: apiTarget, changeOrigin: true } } },
  build: {
    outDir: 'dist',
    // A rebuild while the server runs keeps the files of the build before: a page loaded from the
    // old index.html still finds its scripts. The server takes up a new index.html only once
    // every file it names is there. Files of older builds are removed (build/keep-builds.ts).
    emptyOutDir: false,
    target: 'es2022',
    chunkSizeWarningLimit: 1200,
  },
});
