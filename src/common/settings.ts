// Build-time settings. Deployment values come from VITE_* variables; the defaults match
// the reference service's development defaults.
import { DEVELOPMENT_APP_ID, DEVELOPMENT_APP_KEY } from '../../contract/developmentApp'

export interface AppSettings {
  /** Scheme and host of the service, no trailing slash; empty means the page's own origin. */
  base_url: string
  appId: string
  _uniacid: string
  /** The signing key; never sent as a field. */
  appKey: string
  version: string
  title: string
  versionCode: string
  /** Sent as `bundlerId` to the update check. */
  bundleId: string
}

const env = import.meta.env

export const settings: AppSettings = Object.freeze({
  base_url: env.VITE_BASE_URL ?? '',
  appId: env.VITE_APP_ID || DEVELOPMENT_APP_ID,
  _uniacid: '9',
  appKey: env.VITE_APP_KEY || DEVELOPMENT_APP_KEY,
  version: '1.0.6',
  title: '栖墨书阁',
  versionCode: '106',
  bundleId: env.VITE_BUNDLE_ID || 'com.qimo.shuge',
})

/** App-wide network time-outs in milliseconds. */
export const TIMEOUTS = { request: 20000, upload: 60000 } as const
