// The browser platform. Sign-in, sharing and WeChat Pay are the simulated providers, which
// answer only where the service offers simulators; Apple purchase is unavailable.
import { settings } from '../../common/settings'
import { createEventChannel } from '../events'
import type { OauthPort, PaymentPort, Platform, SharePort } from '../types'
import { createWebCrypto } from './crypto'
import { createWebDevice } from './device'
import { createWebHttp } from './http'
import { createWebKeptStore } from './kept'
import { createWebMedia } from './media'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebUi } from './ui'
import { lazyPort } from './lazyPort'

/**
 * Share, oauth and payment are proxies: the first method call imports the simulated module, and
 * later calls reuse the port it made. That is how the profile stored by `login` is still there for
 * `getUserInfo`. `settings.base_url` is read once the module has loaded, not when the platform is
 * built.
 */
export function createWebPlatform(): Platform {
  // Building the platform can already start a download: on a page without WebCrypto's digest,
  // `createWebCrypto` fetches the script digest straight away.
  return {
    storage: createWebStorage(),
    kept: createWebKeptStore(),
    http: createWebHttp(),
    device: createWebDevice(),
    ui: createWebUi(),
    media: createWebMedia(),
    system: createWebSystem(),
    events: createEventChannel(),
    crypto: createWebCrypto(),
    log: { log: (line) => console.log(line) },
    share: lazyPort<SharePort>(() => import('../simulated/share').then((m) => m.createSimulatedShare())),
    oauth: lazyPort<OauthPort>(() =>
      import('../simulated/oauth').then((m) => m.createSimulatedOauth({ baseUrl: settings.base_url })),
    ),
    payment: lazyPort<PaymentPort>(() =>
      import('../simulated/payment').then((m) => m.createSimulatedPayment({ baseUrl: settings.base_url })),
    ),
  }
}
