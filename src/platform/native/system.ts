// System calls through the shell's plugins: orientation, badge, outside addresses, dialling,
// settings, the cache directory and the clipboard.
import { Capacitor } from '@capacitor/core'
import { AppLauncher } from '@capacitor/app-launcher'
import { Browser } from '@capacitor/browser'
import { Clipboard } from '@capacitor/clipboard'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { Badge } from '@capawesome/capacitor-badge'
import { UnavailableError, type SystemPort } from '../types'
import { openSystemSettings } from './settingsScreens'

/**
 * Written with the colon and in lower case, the form in which `URL.protocol` gives them.
 */
const BROWSER_PROTOCOLS = ['http:', 'https:']
/** Addresses handed to the app that owns them (dialler, mail, the iOS settings). */
const APP_PROTOCOLS = ['tel:', 'mailto:', 'app-prefs:']

const CACHE = Directory.Cache

async function openWithApp(url: string): Promise<void> {
  const { completed } = await AppLauncher.openUrl({ url })
  // Names only the protocol, so a dialled number does not end up in the message: 'tel:1' gives
  // "opening tel: addresses".
  if (!completed) throw new UnavailableError(`opening ${new URL(url).protocol} addresses`)
}

/** Bytes under a folder of the cache directory ('' is the directory itself). */
async function bytesUnder(path: string): Promise<number> {
  const { files } = await Filesystem.readdir({ path, directory: CACHE })
  let bytes = 0
  for (const file of files) {
    // Paths stay relative to the cache directory, without a leading slash: '' leads to 'WebView',
    // then 'WebView/deep'.
    const child = path ? `${path}/${file.name}` : file.name
    // A folder's own size is left out. The sum is read before the await, so the entries must be
    // measured one after another; in parallel, additions would be lost.
    bytes += file.type === 'directory' ? await bytesUnder(child) : file.size
  }
  return bytes
}

/**
 * A folder needs `recursive`, as it may still have contents.
 */
async function removeEntry(name: string, directory: boolean): Promise<void> {
  if (directory) await Filesystem.rmdir({ path: name, directory: CACHE, recursive: true })
  else await Filesystem.deleteFile({ path: name, directory: CACHE })
}

export function createNativeSystem(): SystemPort {
  return {
    async lockPortrait() {
      await ScreenOrientation.lock({ orientation: 'portrait' })
    },
    async setBadge({ count }) {
      // Asked first, so an unsupported badge is reported as unavailable and `set` is not called.
      if (!(await Badge.isSupported()).isSupported) throw new UnavailableError('app badge')
      await Badge.set({ count })
    },
    async openUrl({ url }) {
      // Throws, and so rejects, when the text is not an absolute address. Parsing lowers the case
      // of the protocol, so 'App-prefs:root=General' matches 'app-prefs:', while the address is
      // passed on as it was written.
      const { protocol } = new URL(url)
      if (BROWSER_PROTOCOLS.includes(protocol)) await Browser.open({ url })
      else if (APP_PROTOCOLS.includes(protocol)) await openWithApp(url)
      else throw new UnavailableError(`opening ${protocol} addresses`)
    },
    async dial({ number }) {
      // Encoding keeps the address valid when the number has spaces: '400 123 4567' becomes
      // 'tel:400%20123%204567'.
      await openWithApp(`tel:${encodeURIComponent(number)}`)
    },
    openSystemSettings,
    cacheSize: () => bytesUnder(''),
    async clearCache() {
      const { files } = await Filesystem.readdir({ path: '', directory: CACHE })
      // Removes one entry at a time; the first failure rejects the call and leaves the remaining
      // entries in place.
      for (const file of files) await removeEntry(file.name, file.type === 'directory')
    },
    async cacheEntries() {
      // Android clears its cache entry by entry; elsewhere the cache goes as a whole
      if (Capacitor.getPlatform() !== 'android') throw new UnavailableError('cache entries')
      const { files } = await Filesystem.readdir({ path: '', directory: CACHE })
      // Top-level names only, in the form that `isCacheDirectory` and `removeCacheEntry` take.
      return files.map((file) => file.name)
    },
    async isCacheDirectory({ name }) {
      return (await Filesystem.stat({ path: name, directory: CACHE })).type === 'directory'
    },
    removeCacheEntry: ({ name, directory }) => removeEntry(name, directory),
    async copyText({ text }) {
      await Clipboard.write({ string: text })
    },
  }
}
