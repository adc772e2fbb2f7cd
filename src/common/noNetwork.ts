// The no-network placeholder's rules: it follows the network and offers the settings or a retry.
import { markRaw } from 'vue'
import { TransportError } from './api'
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

/**
 * The placeholder of a screen whose read reached no service and found nothing kept on the device:
 * it stands in for the screen's defaults, which would pass for true data (a balance, an empty
 * collection, an article without a title), until a read is answered. Its "重试" reads again.
 */
export class UnansweredPlaceholder {
  readonly network: NoNetworkState
  /** The last read got no reply and the screen holds no answer. */
  shown = false
  private answered = false

  constructor(
    platform: PlaceholderPlatform,
    readonly retry: () => void,
  ) {
    this.network = new NoNetworkState(platform)
  }

  /** Settles as the read does; a read that got no reply shows the placeholder unless one was answered. */
  async watch<T>(read: Promise<T>): Promise<T> {
    try {
      const reply = await read
      this.answered = true
      this.hide()
      return reply
    } catch (failure) {
      if (failure instanceof TransportError && !this.answered && !this.shown) {
        this.shown = true
        this.network.start()
      }
      throw failure
    }
  }

  /** The screen has let go of what it was told: its next read is a first one again. */
  forget(): void {
    this.answered = false
  }

  hide(): void {
    this.shown = false
    this.network.stop()
  }
}
