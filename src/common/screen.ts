// The base of every screen model: its state lives in fields, its behaviour in methods.
import { markRaw, reactive } from 'vue'
import type { ApiPath, ApiResponse, DataOf, RequestOf } from '../../contract/paths'
import type { HandOver, Navigation, Query, RouteUrl, ScreenWindow, TabUrl } from '../navigation/routes'
import type { EventListener, PickedImage, Platform } from '../platform/types'
import { TransportError } from './api'
import type { AppContext } from './context'
import { failureText } from './failureText'
import { keepsRepliesOf } from './offlineStore/keptPaths'
import type { AppStorage } from './storage'
import type { AppStore } from './store'

type Timer = ReturnType<typeof setTimeout>

/** A screen model class: the navigator builds it with the app context and its window. */
export type ScreenClass<S extends Screen = Screen> = new (context: AppContext, window: ScreenWindow) => S

export class Screen {
  /** While the screen shows replies kept on the device, the time the oldest was saved; null otherwise. */
  keptSavedAt: number | null = null

  protected readonly context: AppContext
  protected readonly window: ScreenWindow
  private timers = new Set<Timer>()
  private intervals = new Set<Timer>()
  private listeners: [name: string, listener: EventListener][] = []
  private running = new Set<string>()
  private closed = false
  private readonly liveNav: Navigation
  private stopWaitingForNetwork?: () => void
  /** The paths whose latest reply came from the device, with the time each was saved. */
  private keptPaths = new Map<ApiPath, number>()

  /** The navigator builds every screen with the app context and the window it opens in. */
  constructor(context: AppContext, window: ScreenWindow) {
    this.context = markRaw(context)
    this.window = markRaw(window)
    this.liveNav = markRaw(liveNavigation(context.nav, () => this.closed, context.platform.log))
    // Sub-objects made in field initialisers keep `this` in their callbacks: it must be the
    // reactive model the view draws, not the plain object under it.
    return reactive(this) as this
  }

  protected get platform(): Platform {
    return this.context.platform
  }
  /** The screen stack, as long as this screen is open: a closed screen's calls are dropped. */
  protected get nav(): Navigation {
    return this.liveNav
  }
  protected get storage(): AppStorage {
    return this.context.storage
  }
  protected get store(): AppStore {
    return this.context.store
  }

  /**
   * Posts through the service client and resolves with the reply. After a transport failure it
   * never settles: the client has already done all the user sees, and the caller's reply
   * handling must not run. A caller that holds something until the post is over (a busy
   * guard) uses `request` instead.
   */
  protected post<P extends ApiPath>(url: P, data?: RequestOf<P>): Promise<ApiResponse<DataOf<P>>> {
    return this.request(url, data).catch((failure: unknown) => {
      if (failure instanceof TransportError) return new Promise<never>(() => {})
      throw failure
    })
  }

  /**
   * Like `post`, but a transport failure rejects with `TransportError`. Meant for the action of
   * `busy`, which releases its guard and swallows that rejection.
   */
  protected async request<P extends ApiPath>(url: P, data?: RequestOf<P>): Promise<ApiResponse<DataOf<P>>> {
    const reply = await this.context.api.post(url, data)
    this.noteOrigin(url, reply)
    return reply
  }

  /**
   * What the device kept of this request's last successful reply, to draw at once while the
   * request itself is out (a launch, or a screen's first showing); undefined when nothing is kept.
   * Unlike a reply that stands in for a failed request, it carries no "离线内容" line.
   */
  protected async keptData<P extends ApiPath>(url: P, data?: RequestOf<P>): Promise<DataOf<P> | undefined> {
    const kept = await this.context.offlineStore.find(url, data)
    const reply = kept?.reply as ApiResponse<DataOf<P>> | undefined
    return reply?.result === true ? reply.data : undefined
  }

  /**
   * Posts, and meanwhile hands `draw` what the device kept of the same request, should that come
   * before the service's reply. The reply is the caller's to apply, as with `post`.
   */
  protected postDrawingKept<P extends ApiPath>(
    url: P,
    data: RequestOf<P> | undefined,
    draw: (kept: DataOf<P>) => void,
  ): Promise<ApiResponse<DataOf<P>>> {
    let answered = false
    void this.keptData(url, data).then((kept) => {
      if (kept !== undefined && !answered) draw(kept)
    })
    return this.post(url, data).finally(() => (answered = true))
  }

  /**
   * A paged list's page: the reply's `data`, or null for a refused reply, which goes to
   * `remoteLogin`. Rejects with `TransportError` like `request`, so the list can ask again.
   */
  protected async pageOf<P extends ApiPath>(url: P, data?: RequestOf<P>): Promise<DataOf<P> | null> {
    const res = await this.request(url, data)
    if (res.result) return res.data
    this.remoteLogin(res)
    return null
  }

  /**
   * Asks the service again for what the screen shows from the device. Called on the next showing
   * and when the network comes back; screens that read kept replies override it.
   */
  protected refreshKept(): void {}

  /** Called by the navigator after each `onShow`. */
  revisit(): void {
    if (this.keptSavedAt !== null) this.refreshKept()
  }

  private noteOrigin(url: ApiPath, reply: ApiResponse<unknown>): void {
    if (!keepsRepliesOf(url)) return
    const savedAt = this.context.api.keptAt(reply)
    if (savedAt === undefined) this.keptPaths.delete(url)
    else this.keptPaths.set(url, savedAt)
    this.keptSavedAt = this.keptPaths.size > 0 ? Math.min(...this.keptPaths.values()) : null
    if (savedAt === undefined) return
    this.stopWaitingForNetwork ??= this.platform.device.onNetworkChange((status) => {
      if (!status.isConnected) return
      this.stopWaitingForNetwork?.()
      this.stopWaitingForNetwork = undefined
      this.refreshKept()
    })
  }

  /** The picture upload; rejects with `TransportError` (no reply, or refused), so run it inside `busy`. */
  protected upload(images: PickedImage[]): Promise<string> {
    return this.context.api.upload(images)
  }

  /**
   * Runs an action unless the same action is still out: a second tap while an order, a comment
   * or an upload is under way does nothing. The guard is released when the action settles; a
   * `TransportError` from it has already been shown for what it is and ends it quietly.
   */
  protected async busy(key: string, action: () => Promise<unknown>): Promise<void> {
    if (this.running.has(key)) return
    this.running.add(key)
    try {
      await action()
    } catch (failure) {
      if (!(failure instanceof TransportError)) throw failure
    } finally {
      this.running.delete(key)
    }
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

  /** Resolves after `ms`, unless the screen has closed by then. */
  protected sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms))
  }

  /** A repeating timer that ends with the screen. */
  protected setInterval(callback: () => void, ms: number): Timer {
    const timer = setInterval(callback, ms)
    this.intervals.add(timer)
    return timer
  }

  /** A listener on the app's message channel that ends with the screen. */
  protected listen(name: string, listener: EventListener): void {
    this.platform.events.on(name, listener)
    this.listeners.push([name, listener])
  }

  protected clearInterval(timer: Timer | undefined): void {
    if (timer === undefined) return
    clearInterval(timer)
    this.intervals.delete(timer)
  }

  /** Called by the navigator after `onUnload`: ends the screen's timers and its navigation. */
  dispose(): void {
    this.closed = true
    this.stopWaitingForNetwork?.()
    for (const timer of this.timers) clearTimeout(timer)
    for (const timer of this.intervals) clearInterval(timer)
    this.timers.clear()
    this.intervals.clear()
    for (const [name, listener] of this.listeners) this.platform.events.off(name, listener)
    this.listeners = []
  }

  /** `from` is what the tapped row showed of this screen, if anything. */
  onLoad(_query: Query, _from: HandOver): void {}
  onShow(): void {}
  onHide(): void {}
  onUnload(): void {}
  onPullDownRefresh(): void {}
  onReachBottom(): void {}
  onNavigationBarButtonTap(_index: number): void {}
}

/** The stack as a screen sees it: once the screen is closed, a late reply moves nothing. */
function liveNavigation(nav: Navigation, isClosed: () => boolean, log: Platform['log']): Navigation {
  const guarded =
    <A extends unknown[]>(kind: string, go: (...args: A) => void) =>
    (...args: A): void => {
      if (isClosed())
        log.log(
          `${[kind, ...args.filter((arg) => typeof arg === 'string')].join(' ')} from a closed screen dropped`,
        )
      else go(...args)
    }
  return {
    push: guarded('push', (url: RouteUrl, handOver?: HandOver) => nav.push(url, handOver)),
    redirect: guarded('redirect', (url: RouteUrl, handOver?: HandOver) => nav.redirect(url, handOver)),
    switchTab: guarded('switchTab', (url: TabUrl) => nav.switchTab(url)),
    relaunch: guarded('relaunch', (url: RouteUrl) => nav.relaunch(url)),
    back: guarded('back', () => nav.back()),
    stopPullDownRefresh: () => nav.stopPullDownRefresh(),
  }
}
