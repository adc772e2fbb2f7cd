import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
// The config and the files it imports name them in full, as Node's own loader needs (Vite's
// coming default, which warns at every build otherwise).
import { listFeedFiles } from './build/feedFiles.ts'
import { nativePagePolicy } from './build/nativePolicy.ts'
import { pageEntry } from './build/pageEntry.ts'
import { firstScreenChunks, screenChunks } from './build/firstScreenChunks.ts'
import { precompress } from './build/precompress.ts'
import { prerender } from './build/prerender.ts'
import { pwa } from './build/pwa.ts'
import { rpx } from './build/rpx.ts'
import { svgComponents } from './build/svgComponent.ts'
import { vantWithoutIconFont } from './build/vantWithoutIconFont.ts'

export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    svgComponents(),
    vantWithoutIconFont(),
    pageEntry(mode),
    listFeedFiles(mode),
    pwa(mode),
    nativePagePolicy(mode),
    prerender(mode),
    precompress(),
  ],
  css: { postcss: { plugins: [rpx] } },
  define: {
    // every component is written with <script setup>: the options API only weighs on the entry
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 600,
    // every browser the app runs in knows modulepreload; without it a link is only a missed head start
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: firstScreenChunks(import.meta.dirname, {
            // with what every start fetches once a screen is up: notices, dialogs, the offline line
            signin: [
              'src/pages/public/login.ts',
              'src/pages/public/login.vue',
              'src/platform/web/toast.ts',
              'src/platform/web/dialog.ts',
              'src/navigation/KeptLine.vue',
            ],
            // with the offline store's code, which the feed reads as it opens: no file more to fetch
            home: [
              'src/pages/home/home.ts',
              'src/pages/home/home.vue',
              'src/common/offlineStore/offlineStore.ts',
              'node_modules/idb-keyval/dist/index.js',
            ],
            // the screens of the daily taps, each with what it always uses; a later one shares what
            // an earlier one on its road holds already (the course page the reader's share sheet)
            ...screenChunks([
              'pages/other/article',
              'pages/curriculum/index',
              'pages/curriculum/curriculum',
              'pages/curriculum/details',
              'pages/user/index',
              'pages/user/account',
              'pages/payment/recharge',
            ]),
          }),
        },
      },
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/media': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      '/simulator': 'http://127.0.0.1:8080',
    },
  },
  test: {
    include: [
      'contract/**/*.test.ts',
      'src/**/*.test.ts',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
      'build/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 20000,
    // Vant's components import their CSS: let Vite handle them instead of Node
    server: { deps: { inline: ['vant'] } },
  },
}))
