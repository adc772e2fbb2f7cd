// The screen stack. Plain TypeScript: the Shell draws whatever state this keeps.
import { defineAsyncComponent, markRaw, reactive, shallowReactive, type Component } from 'vue'
import { OFFLINE_NOTICE } from '../common/api'
import type { AppContext } from '../common/context'
import type { EarlyRequests } from '../common/earlyRequests/earlyRequests'
import { failureText } from '../common/failureText'
import type { Screen, ScreenClass } from '../common/screen'
import { windowOf, type PageEntry, type WindowOptions } from '../pages'
import {
  ROUTES,
  TAB_ROUTES,
  type HandOver,
  type Navigation,
  type Query,
  type Route,
  type RouteUrl,
  type ScreenWindow,
  type TabRoute,
  type TabUrl,
} from './routes'

/** A navigation call that can never be right: a bug in the calling screen. */
export class NavigationError extends Error {
  override name = 'NavigationError'
}

/** What the Shell draws of one open screen; changes are reactive. */
export interface EntryState {
  title: string
  /** Badge texts by button index. */
  badges: Record<number, string>
  refreshing: boolean
  /** Set when the screen is closed by going back, so that it can leave the way it came. */
  closedBy: 'back' | null
}

export interface StackEntry {
  readonly id: number
  readonly route: Route
  readonly query: Query
  readonly page: PageEntry
  readonly options: WindowOptions & { title: string }
  /** The model, wrapped in `reactive()`. */
  readonly screen: Screen
  readonly state: EntryState
  /** How this screen came on: the first screen of a run comes on without animation. */
  readonly animation: WindowOptions['animation']
}

type PageMap = Record<Route, PageEntry>

const TABS: readonly string[] = TAB_ROUTES

const loadPullRefresh = () => import('./pullRefresh').then((module) => module.default)

export function isTabRoute(route: string): route is TabRoute {
  return TABS.includes(route)
}

/** Splits a target into its route and its query (values as texts); refuses unknown routes. */
export function parseUrl(url: string): { route: Route; query: Query } {
  const mark = url.indexOf('?')
  const path = mark < 0 ? url : url.slice(0, mark)
  const route = path.startsWith('/') ? path.slice(1) : ''
  const search = mark < 0 ? '' : url.slice(mark + 1)
  if (!(ROUTES as readonly string[]).includes(route)) {
    throw new NavigationError(`"${url}" is not a route of this app`)
  }
  return { route: route as Route, query: Object.fromEntries(new URLSearchParams(search)) }
}

export class Navigator implements Navigation {
  /** Every screen that is alive, in the order they were created. */
  readonly entries: StackEntry[] = shallowReactive([])
  /** The screens in stack order; the last one is the one shown. */
  readonly stack: StackEntry[] = shallowReactive([])

  private context?: AppContext
  private nextId = 1
  private busy = false
  private queue: (() => void)[] = []
  private failures: unknown[] = []
  private readonly loadedScreens = new Map<Route, ScreenClass>()
  /** Each route's view, one for every opening of it. */
  private readonly views = new Map<Route, Component>()
  private pullRefresh: Component | undefined
  /** The navigations waiting for a screen's code, in the order they were asked for. */
  private waiting: Promise<void> | undefined

  constructor(private readonly pages: PageMap) {}

  get current(): StackEntry | undefined {
    return this.stack.at(-1)
  }

  /**
   * Opens the first screen: the entry route, or the tab it would move straight on to. The context is
   * built around this navigator, hence the late hand-over.
   */
  start(context: AppContext, first: Route = ROUTES[0]): void {
    if (this.context) throw new NavigationError('the navigator has already started')
    this.context = markRaw(context)
    // with its code there the first screen opens at once and posts for itself: waiting for its
    // requests to leave would make the start asynchronous
    this.runWith(first, {}, !this.hasCode(first), () => this.open(first, {}, { animation: 'none' }))
  }

  push(url: RouteUrl, handOver?: HandOver): void {
    const { route, query } = this.nonTabTarget(url, 'push')
    this.runWith(route, query, true, () => {
      if (this.current) this.hide(this.current)
      this.open(route, query, { handOver })
    })
  }

  redirect(url: RouteUrl, handOver?: HandOver): void {
    const { route, query } = this.nonTabTarget(url, 'redirect')
    this.runWith(route, query, true, () => {
      const replaced = this.stack.pop()
      if (replaced) this.close(replaced)
      this.open(route, query, { handOver })
    })
  }

  switchTab(url: TabUrl): void {
    const { route, query } = parseUrl(url)
    if (!isTabRoute(route)) throw new NavigationError(`switchTab needs a tab route, not "${url}"`)
    if (Object.keys(query).length > 0) throw new NavigationError(`switchTab takes no query: "${url}"`)
    // a tab already open shows again without its early requests
    const opens = !this.entries.some((entry) => entry.route === route)
    this.runWith(route, query, opens, () => {
      const shown = this.current
      if (shown?.route === route) return
      for (const entry of [...this.stack].reverse()) {
        if (!isTabRoute(entry.route)) this.unload(entry)
        else if (entry === shown) this.hide(entry)
      }
      this.stack.splice(0)
      const tab = this.entries.find((entry) => entry.route === route)
      if (tab) {
        this.stack.push(tab)
        this.show(tab)
      } else {
        this.open(route, {})
      }
    })
  }

  relaunch(url: RouteUrl): void {
    const { route, query } = parseUrl(url)
    this.runWith(route, query, true, () => {
      const inStack = [...this.stack].reverse()
      const hiddenTabs = this.entries.filter((entry) => !this.stack.includes(entry))
      for (const entry of [...inStack, ...hiddenTabs]) this.unload(entry)
      this.stack.splice(0)
      this.open(route, query)
    })
  }

  back(): void {
    this.runWith(undefined, {}, false, () => {
      const [uncovered, closed] = this.stack.slice(-2)
      if (!uncovered || !closed) return
      this.stack.pop()
      closed.state.closedBy = 'back'
      this.unload(closed)
      this.show(uncovered)
    })
  }

  /**
   * Fetches a screen's code ahead of its opening; resolves with whether it is there. A failed fetch
   * tells the user nothing (nothing was asked of the app yet) and is tried again when it opens.
   */
  prefetch(route: Route): Promise<boolean> {
    return this.loadScreen(route, { quiet: true }).catch(() => false)
  }

  /** Whether the route's code is there, so that opening it waits for nothing. */
  hasCode(route: Route): boolean {
    return this.screenClass(route) !== undefined
  }

  /**
   * The route's view. Once its code is there it is the view itself, drawn in the screen's first
   * frame; an async wrapper would draw it only after the import has answered, a task or more later.
   */
  viewOf(route: Route): Component {
    let view = this.views.get(route)
    if (!view) {
      const { view: load } = this.pages[route]
      view = markRaw(defineAsyncComponent(() => load().then((module) => module.default)))
      this.views.set(route, view)
    }
    return view
  }

  /** The pull-down refresh wrapper drawn around the screens that refresh by pulling, as `viewOf`. */
  pullRefreshView(): Component {
    return (this.pullRefresh ??= markRaw(defineAsyncComponent(loadPullRefresh)))
  }

  /** Resolves once no navigation waits for a screen's code any more (the first screen included). */
  settled(): Promise<void> {
    return this.waiting ? this.waiting.then(() => this.settled()) : Promise.resolve()
  }

  stopPullDownRefresh(): void {
    for (const entry of this.entries) entry.state.refreshing = false
  }

  /** The pull-down gesture on a screen; only routes with pull-down refresh start one. */
  pullDown(entry: StackEntry): boolean {
    if (!entry.options.pullDownRefresh || !this.entries.includes(entry)) return false
    entry.state.refreshing = true
    this.run(() => this.call(entry, (screen) => screen.onPullDownRefresh()))
    return true
  }

  reachBottom(entry: StackEntry): void {
    this.run(() => this.call(entry, (screen) => screen.onReachBottom()))
  }

  tapButton(entry: StackEntry, index: number): void {
    this.run(() => this.call(entry, (screen) => screen.onNavigationBarButtonTap(index)))
  }

  private nonTabTarget(url: RouteUrl, kind: string): { route: Route; query: Query } {
    const target = parseUrl(url)
    if (isTabRoute(target.route)) {
      throw new NavigationError(`a tab is reached by switchTab or relaunch, not ${kind}: "${url}"`)
    }
    return target
  }

  /**
   * Runs a navigation once the screen it opens has its code; until then it waits, and so does
   * every navigation asked for after it, so they keep their order. When it `opens` the screen anew,
   * the screen's early requests leave at once, and the screen opens only after they have left:
   * drawn first, it would hold them back. What it does not take when it opens is dropped.
   */
  private runWith(route: Route | undefined, query: Query, opens: boolean, operation: () => void): void {
    const ready = !this.waiting && (route === undefined || this.screenClass(route) !== undefined)
    const opening = route !== undefined && opens ? this.sendEarlyRequests(route, query) : undefined
    if (ready && !opening) {
      this.run(operation)
      return
    }
    const done = (this.waiting ?? Promise.resolve())
      .then(() => (route === undefined ? true : this.loadScreen(route)))
      .then(async (loaded) => {
        await opening?.left
        if (loaded) this.run(operation)
      })
      .finally(opening?.release)
      // nobody waits on this navigation: its failure surfaces as an uncaught error
      .catch((failure: unknown) =>
        queueMicrotask(() => {
          throw failure
        }),
      )
      .finally(() => {
        if (this.waiting === done) this.waiting = undefined
      })
    this.waiting = done
  }

  private sendEarlyRequests(route: Route, query: Query): ReturnType<EarlyRequests['send']> | undefined {
    const requests = this.pages[route].earlyRequests?.(query)
    return requests && this.context?.earlyRequests.send(requests)
  }

  /** The app context, handed over by `start`, which every navigation comes after. */
  private started(): AppContext {
    if (!this.context) throw new NavigationError('the navigator has not started')
    return this.context
  }

  /** The route's screen class, when its code is there (a class given directly always is). */
  private screenClass(route: Route): ScreenClass | undefined {
    const { screen } = this.pages[route]
    return typeof screen === 'function' ? screen : this.loadedScreens.get(route)
  }

  /**
   * Whether the route's code is there. When it does not arrive (no network, say) the user is
   * told so, unless it was only fetched ahead, and the navigation is dropped; the failure is not
   * kept, so the next try fetches again.
   */
  private async loadScreen(route: Route, { quiet = false } = {}): Promise<boolean> {
    const page = this.pages[route]
    if (typeof page.screen === 'function' || this.loadedScreens.has(route)) return true
    // the view, and the wrapper the frame draws around it, are fetched at the same time as the
    // model: each file after the first would cost the tap a round trip of its own
    const wrapper = windowOf(page).pullDownRefresh ? loadPullRefresh() : undefined
    const screen = await Promise.all([page.screen.load(), page.view(), wrapper]).then(
      ([model, view, pullRefresh]) => {
        this.views.set(route, markRaw(view.default))
        if (pullRefresh) this.pullRefresh = markRaw(pullRefresh)
        return model
      },
      (failure: unknown) => {
        const { log, ui } = this.started().platform
        log.log(`screen code fail ${route} ${failureText(failure)}`)
        if (!quiet) ui.toast({ title: OFFLINE_NOTICE, icon: 'none' })
        return undefined
      },
    )
    if (!screen) return false
    this.loadedScreens.set(route, screen)
    return true
  }

  /**
   * Runs one navigation to its end. Navigation asked for by a lifecycle handler waits until the
   * running one is done, so every handler sees a settled stack. A handler's failure does not
   * leave the stack half-changed: it is thrown once everything has run.
   */
  private run(operation: () => void): void {
    if (this.busy) {
      this.queue.push(operation)
      return
    }
    this.started()
    this.busy = true
    try {
      operation()
      for (let next = this.queue.shift(); next; next = this.queue.shift()) next()
    } finally {
      this.busy = false
    }
    const failures = this.failures.splice(0)
    if (failures.length > 0) throw failures[0]
  }

  private call(entry: StackEntry, handler: (screen: Screen) => void): void {
    try {
      handler(entry.screen)
    } catch (failure) {
      this.failures.push(failure)
    }
  }

  private open(
    route: Route,
    query: Query,
    { animation, handOver = {} }: { animation?: WindowOptions['animation']; handOver?: HandOver } = {},
  ): void {
    const page = this.pages[route]
    const options = windowOf(page)
    const state: EntryState = reactive({
      title: options.title,
      badges: {},
      refreshing: false,
      closedBy: null,
    })
    const Model = this.screenClass(route)
    if (!Model) throw new NavigationError(`the screen of "${route}" is not loaded`)
    const screen: Screen = new Model(this.started(), windowFor(state))
    const entry: StackEntry = markRaw({
      id: this.nextId++,
      route,
      query,
      page: markRaw(page),
      options,
      screen,
      state,
      animation: animation ?? options.animation,
    })
    this.entries.push(entry)
    this.stack.push(entry)
    this.call(entry, (model) => model.onLoad({ ...query }, { ...handOver }))
    this.show(entry)
  }

  private show(entry: StackEntry): void {
    this.call(entry, (screen) => screen.onShow())
    this.call(entry, (screen) => screen.revisit())
  }

  private hide(entry: StackEntry): void {
    this.call(entry, (screen) => screen.onHide())
  }

  /** Takes a screen off the stack: a tab lives on hidden until a relaunch, any other ends. */
  private close(entry: StackEntry): void {
    if (isTabRoute(entry.route)) this.hide(entry)
    else this.unload(entry)
  }

  private unload(entry: StackEntry): void {
    this.call(entry, (screen) => screen.onUnload())
    this.call(entry, (screen) => screen.dispose())
    const index = this.entries.indexOf(entry)
    if (index >= 0) this.entries.splice(index, 1)
  }
}

function windowFor(state: EntryState): ScreenWindow {
  return {
    setTitle(title) {
      state.title = title
    },
    setButtonBadge(index, text) {
      state.badges[index] = text
    },
    removeButtonBadge(index) {
      delete state.badges[index]
    },
  }
}
