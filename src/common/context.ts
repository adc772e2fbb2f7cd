// Everything a screen reaches the app through, built once per run.
import { markRaw } from 'vue'
import type { Navigation } from '../navigation/routes'
import type { Platform } from '../platform/types'
import { createApi, type ApiClient } from './api'
import { KeptReplies } from './keptReplies'
import { createRemoteLogin, type RemoteLogin } from './remoteLogin'
import type { AppSettings } from './settings'
import { AppStorage } from './storage'
import { createStore, type AppStore } from './store'

export interface AppContext {
  platform: Platform
  settings: AppSettings
  storage: AppStorage
  /** Replies kept on the device for reading offline. */
  kept: KeptReplies
  store: AppStore
  api: ApiClient
  nav: Navigation
  remoteLogin: RemoteLogin
}

export function createAppContext(platform: Platform, settings: AppSettings, nav: Navigation): AppContext {
  const storage = new AppStorage(platform.storage)
  const kept = new KeptReplies(platform.kept, platform.log)
  return markRaw({
    platform,
    settings,
    storage,
    kept,
    store: createStore(storage),
    api: createApi({
      platform,
      storage,
      settings,
      kept,
      stopPullDownRefresh: () => nav.stopPullDownRefresh(),
    }),
    nav,
    remoteLogin: createRemoteLogin({ ui: platform.ui, storage, kept, nav }),
  })
}
