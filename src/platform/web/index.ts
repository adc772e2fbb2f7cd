// The browser platform. Sign-in and sharing are the simulated providers; payment is unavailable.
import { settings } from '../../common/settings'
import { createEventChannel } from '../events'
import { createSimulatedOauth } from '../simulated/oauth'
import { createSimulatedShare } from '../simulated/share'
import { UnavailableError, type Platform } from '../types'
import { createWebDevice } from './device'
import { createWebHttp } from './http'
import { createWebMedia } from './media'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebUi } from './ui'

const unavailable = (capability: string) => () => Promise.reject(new UnavailableError(capability))

export function createWebPlatform(): Platform {
  return {
    storage: createWebStorage(),
    http: createWebHttp(),
    device: createWebDevice(),
    ui: createWebUi(),
    media: createWebMedia(),
    system: createWebSystem(),
    events: createEventChannel(),
    log: { log: (line) => console.log(line) },
    share: createSimulatedShare(),
    oauth: createSimulatedOauth({ baseUrl: settings.base_url }),
    payment: { pay: unavailable('WeChat Pay'), purchaseApple: unavailable('Apple purchase') },
  }
}
