// Device facts in the browser. The identifier is the platform's own, kept outside the app's keys.
import { uuidText } from '../../../contract/sign'
import type { DevicePort, NetworkStatus, NetworkType } from '../types'

/**
 * Changing this key would give every existing browser a new identifier.
 */
const DEVICE_KEY = 'qimo.device-id'

interface NetworkInformation extends EventTarget {
  type?: string
  effectiveType?: string
}

/**
 * Not every browser has navigator.connection, so callers must cope with undefined.
 */
function connection(): NetworkInformation | undefined {
  return (navigator as Navigator & { connection?: NetworkInformation }).connection
}

function networkStatus(): NetworkStatus {
  if (!navigator.onLine) return { isConnected: false, networkType: 'none' }
  const info = connection()
  const known: NetworkType[] = ['wifi', 'ethernet', '2g', '3g', '4g', '5g']
  // type is tried before effectiveType, and unlisted values are skipped: 'cellular' with '4g'
  // gives '4g', while 'wifi' with '4g' gives 'wifi'. If neither is listed, the result is
  // 'unknown'.
  const type = [info?.type, info?.effectiveType].find((t): t is NetworkType =>
    known.includes(t as NetworkType),
  )
  return { isConnected: true, networkType: type ?? 'unknown' }
}

/** crypto.randomUUID exists only on secure pages; the app is also served over plain http. */
const randomIdentifier = () => uuidText(crypto.getRandomValues(new Uint8Array(16)), 4)

export function osNameOf(userAgent: string): string {
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'iOS'
  if (/Android/.test(userAgent)) return 'Android'
  return 'Web'
}

export function createWebDevice(): DevicePort {
  return {
    osName: osNameOf(navigator.userAgent),
    statusBarHeight: 0,
    // Being async, it turns an exception from localStorage into a rejection.
    async getInfo() {
      let identifier = localStorage.getItem(DEVICE_KEY)
      // The identifier is made at the first call and stored before it is returned, so later calls
      // give the same one.
      if (!identifier) {
        identifier = randomIdentifier()
        localStorage.setItem(DEVICE_KEY, identifier)
      }
      return { identifier }
    },
    async getNetwork() {
      return networkStatus()
    },
    onNetworkChange(listener) {
      // One function serves all three events, because removal needs the same reference. It reads
      // the status afresh each time and is not called on subscribing.
      const notify = () => listener(networkStatus())
      window.addEventListener('online', notify)
      window.addEventListener('offline', notify)
      connection()?.addEventListener('change', notify)
      return () => {
        window.removeEventListener('online', notify)
        window.removeEventListener('offline', notify)
        connection()?.removeEventListener('change', notify)
      }
    },
  }
}
