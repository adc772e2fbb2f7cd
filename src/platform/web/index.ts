// The browser platform. Sign-in, sharing and WeChat Pay are the simulated providers, which
// answer only where the service offers simulators; Apple purchase is unavailable.
import { settings } from '../../common/settings'
import { createEventChannel } from '../events'
import { createSimulatedOauth } from '../simulated/oauth'
import { createSimulatedPayment } from '../simulated/payment'
import { createSimulatedShare } from '../simulated/share'
import type { Platform } from '../types'
import { createWebDevice } from './device'
import { createWebHttp } from './http'
import { createWebKeptStore } from './kept'
import { createWebMedia } from './media'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebUi } from './ui'

export function createWebPlatform(): Platform {
  return {
    storage: createWebStorage(),
    kept: createWebKeptStore(),
    http: createWebHttp(),
    device: createWebDevice(),
    ui: createWebUi(),
    media: createWebMedia(),
    system: createWebSystem(),
    events: createEventChannel(),
    log: { log: (line) => console.log(line) },
    share: createSimulatedShare(),
    oauth: createSimulatedOauth({ baseUrl: settings.base_url }),
    payment: createSimulatedPayment({ baseUrl: settings.base_url }),
  }
}
