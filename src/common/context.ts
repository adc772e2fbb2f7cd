// Everything a screen reaches the app through, built once per run.
import { markRaw } from 'vue'
import type { Navigation } from '../navigation/routes'
import type { Platform } from '../platform/types'
import { createApi, type ApiClient } from './api'
import { EarlyRequests } from './earlyRequests/earlyRequests'
import { lazyOfflineStore, type OfflineStoreApi } from './offlineStore/lazyOfflineStore'
import { createRemoteLogin, type RemoteLogin } from './remoteLogin'
import type { AppSettings } from './settings'
import { AppStorage } from './storage'
import { createStore, type AppStore } from './store'

export interface AppContext {
  platform: Platform
  settings: AppSettings
  /**
   * One instance serves the client, the store and the remote login, so they see the same session.
   */
  storage: AppStorage
  /** Replies kept on the device for reading offline. */
  offlineStore: OfflineStoreApi
  store: AppStore
  /**
   * The client that can take replies fetched ahead; screens should post through this one, or such
   * requests would be sent twice.
   */
  api: ApiClient
  /** Requests sent ahead of the screen that will read them. */
  earlyRequests: EarlyRequests
  nav: Navigation
  remoteLogin: RemoteLogin
}

/**
 * The default offline store is loaded by dynamic import, which keeps its code out of the first
 * download; a caller can pass its own instead.
 */
export function createAppContext(
  platform: Platform,
  settings: AppSettings,
  nav: Navigation,
  offlineStore: OfflineStoreApi = lazyOfflineStore(
    () =>
      import('./offlineStore/offlineStore').then(
        (module) => new module.OfflineStore(platform.kept, platform.log),
      ),
    platform.log,
  ),
): AppContext {
  const storage = new AppStorage(platform.storage)
  // The plain client is handed only to the early requests, whose wrapper the context exposes.
  const earlyRequests = new EarlyRequests(
    createApi({
      platform,
      storage,
      settings,
      offlineStore,
      // Calling through an arrow function keeps `nav` as the receiver.
      stopPullDownRefresh: () => nav.stopPullDownRefresh(),
    }),
  )
  // Marked raw so that Vue does not wrap the context in a reactive proxy when it is placed in
  // component state.
  return markRaw({
    platform,
    settings,
    storage,
    offlineStore,
    store: createStore(storage),
    api: earlyRequests.client,
    earlyRequests,
    nav,
    remoteLogin: createRemoteLogin({ ui: platform.ui, storage, offlineStore, nav }),
  })
}
