// The installable web app: its manifest and a service worker that precaches the shell and every
// screen chunk and keeps media pictures. The phone shells carry their own files: no worker there.
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa'

const DAY_SECONDS = 24 * 60 * 60

export const MANIFEST: Partial<ManifestOptions> = {
  name: '栖墨书阁',
  short_name: '栖墨书阁',
  description: '文章、课程与栖墨币',
  lang: 'zh-CN',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: '#ffffff',
  background_color: '#ffffff',
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
}

/** Service addresses a navigation must never be answered with the app's page for. */
const NOT_APP_PAGES = [/^\/api\//, /^\/media\//, /^\/uploads\//, /^\/simulator\//]

export function pwa(mode: string) {
  return VitePWA({
    disable: mode === 'native',
    // registered by the app itself, after the first screen is drawn
    injectRegister: false,
    includeAssets: ['icons/apple-touch-icon-180.png'],
    manifest: MANIFEST,
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: NOT_APP_PAGES,
      // a new build waits until every window of the old one is closed: it takes over at the next start
      skipWaiting: false,
      // the first visit's pictures are kept too
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) =>
            sameOrigin && /^\/(media|uploads)\/.+\.(svg|png|jpe?g|webp|gif)$/i.test(url.pathname),
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'media-pictures',
            expiration: { maxEntries: 300, maxAgeSeconds: 30 * DAY_SECONDS, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  })
}
