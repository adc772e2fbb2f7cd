// Device facts from the shell: the system's own identifier, the system name, the status bar
// and the network.
import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { Network, type ConnectionStatus } from '@capacitor/network'
import type { DevicePort, NetworkStatus } from '../types'

const OS_NAMES: Record<string, string> = { ios: 'iOS', android: 'Android' }

/** The plugin tells Wi-Fi from cellular but not the cellular generation. */
function networkStatusOf({ connected, connectionType }: ConnectionStatus): NetworkStatus {
  if (!connected || connectionType === 'none') return { isConnected: false, networkType: 'none' }
  return { isConnected: true, networkType: connectionType === 'wifi' ? 'wifi' : 'unknown' }
}

/**
 * The top safe-area inset in pixels: the shell draws the app under the status bar and says how
 * tall it is through CSS (Android's shell sets --safe-area-inset-top, iOS the env() value).
 */
export function readStatusBarHeight(page: Document): number {
  const probe = page.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding-top:var(--safe-area-inset-top, env(safe-area-inset-top, 0px))'
  page.body.append(probe)
  const height = Number.parseFloat(getComputedStyle(probe).paddingTop)
  probe.remove()
  return Number.isFinite(height) ? Math.round(height) : 0
}

export function createNativeDevice(page: Document = document): DevicePort {
  return {
    osName: OS_NAMES[Capacitor.getPlatform()] ?? Capacitor.getPlatform(),
    statusBarHeight: readStatusBarHeight(page),
    async getInfo() {
      const { identifier } = await Device.getId()
      return { identifier }
    },
    async getNetwork() {
      return networkStatusOf(await Network.getStatus())
    },
    onNetworkChange(listener) {
      const handle = Network.addListener('networkStatusChange', (status) => listener(networkStatusOf(status)))
      return () => void handle.then((listening) => listening.remove())
    },
  }
}
