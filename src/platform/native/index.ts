// The Capacitor platform for the Android and iOS shells. The storage is read from the phone
// before the app mounts, so creating the platform waits for it.
import { createEventChannel } from '../events'
import type { LogPort, Platform } from '../types'
import { createWebCrypto } from '../web/crypto'
import { createWebKeptStore } from '../web/kept'
import { createWebUi } from '../web/ui'
import { createNativeDevice } from './device'
import { createNativeHttp } from './http'
import { createNativeMedia } from './media'
import { createNativeOauth } from './oauth'
import { createNativePayment } from './payment'
import { createNativeShare } from './share'
import { createNativeStorage } from './storage'
import { createNativeSystem } from './system'

export { bindNativeShell } from './shell'

export async function createNativePlatform(): Promise<Platform> {
  const log: LogPort = { log: (line) => console.log(line) }
  return {
    storage: await createNativeStorage(log),
    kept: createWebKeptStore(),
    http: createNativeHttp(),
    device: createNativeDevice(),
    ui: createWebUi(),
    share: createNativeShare(),
    oauth: createNativeOauth(),
    payment: createNativePayment(),
    media: createNativeMedia(),
    system: createNativeSystem(),
    events: createEventChannel(),
    crypto: createWebCrypto(),
    log,
  }
}
