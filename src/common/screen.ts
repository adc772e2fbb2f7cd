// The base of every screen model: its state lives in fields, its behaviour in methods.
import { markRaw } from 'vue'
import type { ApiPath, ApiResponse, DataOf, RequestOf } from '../../contract/paths'
import type { Navigation, Query, ScreenWindow } from '../navigation/routes'
import type { Platform } from '../platform/types'
import { failureText } from './api'
import type { AppContext } from './context'
import { filters } from './filters'
import type { AppStorage } from './storage'
import type { AppStore } from './store'

type Timer = ReturnType<typeof setTimeout>

export class Screen {
  /** The display filters, by name, for the view. */
  readonly filters = filters

  protected context!: AppContext
  protected window!: ScreenWindow
  private timers = new Set<Timer>()
  private intervals = new Set<Timer>()

  /** Called by the navigator before any lifecycle handler. */
  attach(context: AppContext, window: ScreenWindow): void {
    this.context = markRaw(context)
    this.window = markRaw(window)
  }

  protected get platform(): Platform {
    return this.context.platform
  }
  protected get nav(): Navigation {
    return this.context.nav
  }
  protected get storage(): AppStorage {
    return this.context.storage
  }
  protected get store(): AppStore {
    return this.context.store
  }

  protected post<P extends ApiPath>(url: P, data?: RequestOf<P>): Promise<ApiResponse<DataOf<P>>> {
    return this.context.api.post(url, data)
  }

  /** Opens an address outside the app; a failure leaves the screen as it is and is only logged. */
  protected openOutside(url: string): void {
    this.platform.system
      .openUrl({ url })
      .catch((failure) => this.platform.log.log(`open url fail ${failureText(failure)}`))
  }

  protected remoteLogin(reply: ApiResponse<unknown>): void {
    this.context.remoteLogin(reply)
  }

  /** A one-shot timer that ends with the screen. */
  protected setTimeout(callback: () => void, ms: number): Timer {
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      callback()
    }, ms)
    this.timers.add(timer)
    return timer
  }

  protected clearTimeout(timer: Timer): void {
    clearTimeout(timer)
    this.timers.delete(timer)
  }

  /** A repeating timer that ends with the screen. */
  protected setInterval(callback: () => void, ms: number): Timer {
    const timer = setInterval(callback, ms)
    this.intervals.add(timer)
    return timer
  }

  protected clearInterval(timer: Timer | undefined): void {
    if (timer === undefined) return
    clearInterval(timer)
    this.intervals.delete(timer)
  }

  /** Called by the navigator after `onUnload`: ends the screen's timers. */
  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer)
    for (const timer of this.intervals) clearInterval(timer)
    this.timers.clear()
    this.intervals.clear()
  }

  onLoad(_query: Query): void {}
  onShow(): void {}
  onHide(): void {}
  onUnload(): void {}
  onPullDownRefresh(): void {}
  onReachBottom(): void {}
  onNavigationBarButtonTap(_index: number): void {}
}
