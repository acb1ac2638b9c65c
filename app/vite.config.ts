import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import postcssRpx from './postcss-rpx';
import postcssLocalFonts from './build/postcss-local-fonts';
import { installableApp } from './pwa';
import vantStyles from './build/vant-styles';
import entryPreload from './build/entry-preload';

const apiTarget = process.env.VITE_API_PROXY ?? 'http://127.0.0.1:8080';

export default defineConfig({
  // Served at the root of its host; page urls live in the hash, so any static host will do.
  base: '/',
  plugins: [vue(), installableApp(), vantStyles(), entryPreload('/src/pages/home/Home.vue')],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [postcssRpx(), postcssLocalFonts()] } },
  server: { proxy: { '/api': { target: apiTarget, changeOrigin: true } } },
  build: { outDir: 'dist', target: 'es2022', chunkSizeWarningLimit: 1200 },
});
