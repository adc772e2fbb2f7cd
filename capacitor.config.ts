// The Android and iOS shells around the built web app (`npm run build:native`).
import type { CapacitorConfig } from '@capacitor/cli'

const env = process.env

// WeChat's SDK is set up only when the app is registered with WeChat; without it the
// WeChat entries report themselves unavailable.
const wechat = env.WECHAT_APP_ID
  ? { CapacitorWechat: { appId: env.WECHAT_APP_ID, universalLink: env.WECHAT_UNIVERSAL_LINK } }
  : {}

const config: CapacitorConfig = {
  // the same identity the update check sends (VITE_BUNDLE_ID, default com.qimo.shuge)
  appId: env.VITE_BUNDLE_ID || 'com.qimo.shuge',
  appName: '栖墨书阁',
  webDir: 'dist',
  server: { androidScheme: 'https', cleartext: false },
  // web content is debuggable in debug builds only: they switch it on by themselves
  android: { allowMixedContent: false, webContentsDebuggingEnabled: false },
  ios: { webContentsDebuggingEnabled: false, contentInset: 'never' },
  plugins: {
    SystemBars: { insetsHandling: 'css' },
    StatusBar: { overlaysWebView: true },
    Badge: { persist: true, autoClear: false },
    ...wechat,
  },
}

export default config
