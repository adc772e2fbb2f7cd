// The no-network placeholder's rules: it follows the network and offers the settings or a retry.
import { markRaw } from 'vue'
import type { NetworkType, Platform } from '../platform/types'

export const IOS_SETTINGS_URL = 'App-prefs:root=General'

type PlaceholderPlatform = Pick<Platform, 'device' | 'system' | 'ui'>

export class NoNetworkState {
  networkType: NetworkType = 'none'

  private readonly platform: PlaceholderPlatform
  private unsubscribe?: () => void
  private changed = false

  constructor(platform: PlaceholderPlatform) {
    this.platform = markRaw(platform)
  }

  /** Reads the network now and follows every change until `stop`. */
  start(): void {
    this.stop()
    this.changed = false
    this.unsubscribe = this.platform.device.onNetworkChange((status) => {
      this.changed = true
      this.networkType = status.networkType
    })
    this.platform.device.getNetwork().then(
      (status) => {
        // a change reported meanwhile is newer than this reading
        if (!this.changed) this.networkType = status.networkType
      },
      () => {},
    )
  }

  stop(): void {
    this.unsubscribe?.()
    this.unsubscribe = undefined
  }

  get offline(): boolean {
    return this.networkType === 'none'
  }

  get title(): string {
    return this.offline ? '暂无网络' : ''
  }

  get buttonText(): string {
    return this.offline ? '设置' : '重试'
  }

  /** The button: the system settings while offline, otherwise the caller's retry. */
  tap(retry: () => void): void {
    if (this.offline) void this.openSettings()
    else retry()
  }

  private async openSettings(): Promise<void> {
    const { system, device, ui } = this.platform
    try {
      if (device.osName.toLowerCase() === 'ios') await system.openUrl({ url: IOS_SETTINGS_URL })
      else await system.openSystemSettings()
    } catch {
      // a browser has no settings screen to open: say what to do instead
      await ui.modal({
        title: '网络未连接',
        content: '当前设备没有连接网络，请在设备的设置中打开无线局域网或移动数据，网络恢复后点击“重试”。',
        showCancel: false,
        confirmText: '知道了',
      })
    }
  }
}
