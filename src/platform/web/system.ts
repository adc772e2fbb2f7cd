// System calls a browser can make; the rest say they are unavailable.
import { UnavailableError, type SystemPort } from '../types'

const BROWSER_PROTOCOLS = ['http:', 'https:', 'mailto:', 'tel:']

type BadgeNavigator = Navigator & { setAppBadge?: (count: number) => Promise<void> }
type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> }

/** The app's own files, which let it open offline: not the user's cache to clear. */
const isAppShell = (name: string) => name.startsWith('workbox-precache')

/** Cache Storage, less the app's own files. */
async function userCacheNames(): Promise<string[]> {
  if (!('caches' in window)) return []
  return (await caches.keys()).filter((name) => !isAppShell(name))
}

/** The app's cache on the web is the page's Cache Storage (the kept media pictures included). */
async function cacheStorageSize(): Promise<number> {
  let bytes = 0
  for (const name of await userCacheNames()) {
    const cache = await caches.open(name)
    for (const request of await cache.keys()) {
      const response = await cache.match(request)
      if (response) bytes += (await response.clone().blob()).size
    }
  }
  return bytes
}

export function createWebSystem(): SystemPort {
  return {
    async lockPortrait() {
      const orientation = screen.orientation as LockableOrientation | undefined
      if (!orientation?.lock) throw new UnavailableError('orientation lock')
      await orientation.lock('portrait-primary')
    },
    async setBadge({ count }) {
      const badgeNavigator = navigator as BadgeNavigator
      if (!badgeNavigator.setAppBadge) throw new UnavailableError('app badge')
      await badgeNavigator.setAppBadge(count)
    },
    async openUrl({ url }) {
      const { protocol } = new URL(url, window.location.href)
      // system addresses such as App-prefs: mean nothing to a browser
      if (!BROWSER_PROTOCOLS.includes(protocol)) throw new UnavailableError(`opening ${protocol} addresses`)
      window.open(url, '_blank', 'noopener')
    },
    async dial({ number }) {
      window.location.href = `tel:${encodeURIComponent(number)}`
    },
    async openSystemSettings() {
      throw new UnavailableError('system settings')
    },
    cacheSize: cacheStorageSize,
    async clearCache() {
      for (const name of await userCacheNames()) await caches.delete(name)
    },
    async cacheEntries() {
      throw new UnavailableError('cache entries')
    },
    async isCacheDirectory() {
      throw new UnavailableError('cache entries')
    },
    async removeCacheEntry() {
      throw new UnavailableError('cache entries')
    },
    async copyText({ text }) {
      // the clipboard is there on secure pages only
      if (!navigator.clipboard) throw new UnavailableError('clipboard')
      await navigator.clipboard.writeText(text)
    },
  }
}
