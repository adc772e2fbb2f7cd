// The code of the screens a tap away, fetched before the tap: while the app is idle, one screen at
// a time, nearest first, and never while a tap waits for its own screen's code; at the touch start
// of a row, its screen's code at once.
import { inject, watch, type InjectionKey } from 'vue'
import type { Navigator } from './navigator'
import type { Route } from './routes'

/** Where a tap on each screen leads most often: the roads users take every day. */
export const NEXT_SCREENS: Partial<Record<Route, readonly Route[]>> = {
  'pages/home/home': ['pages/other/article', 'pages/curriculum/index', 'pages/user/index'],
  'pages/curriculum/index': ['pages/curriculum/curriculum'],
  'pages/curriculum/curriculum': ['pages/curriculum/details'],
  'pages/user/index': ['pages/user/account'],
  'pages/user/account': ['pages/payment/recharge'],
}

/** The screens reachable from this one along those roads, nearest first. */
export function screensAhead(from: Route): Route[] {
  const found: Route[] = []
  const queue: Route[] = [from]
  for (let route = queue.shift(); route !== undefined; route = queue.shift()) {
    for (const next of NEXT_SCREENS[route] ?? []) {
      if (next === from || found.includes(next)) continue
      found.push(next)
      queue.push(next)
    }
  }
  return found
}

/** Calls `done` once the browser is idle. */
export type WhenIdle = (done: () => void) => void

/**
 * Fetches, whenever the app is idle, the code of the next screen ahead of the one on show that
 * has none yet. `done` resolves once the first round is over: nothing left to fetch, or no network.
 */
export function fetchCodeAhead(navigator: Navigator, whenIdle: WhenIdle): { done: Promise<void> } {
  let running = false
  let finished!: () => void
  const done = new Promise<void>((resolve) => (finished = resolve))
  const idle = () => new Promise<void>((resolve) => whenIdle(resolve))

  async function fetchAll(): Promise<void> {
    running = true
    try {
      for (;;) {
        // a tap waiting for its own screen's code has the network to itself
        await navigator.settled()
        await idle()
        await navigator.settled()
        const route = navigator.current?.route
        const next = route && screensAhead(route).find((ahead) => !navigator.hasCode(ahead))
        if (!next) return
        // without a network it stops: the next screen shown tries again
        if (!(await navigator.prefetch(next))) return
      }
    } finally {
      running = false
      finished()
    }
  }

  watch(
    () => navigator.current?.route,
    () => {
      if (!running) void fetchAll()
    },
    { immediate: true },
  )
  return { done }
}

/** Fetches a screen's code at once: the touch start of the row that opens it. */
export const FETCH_AHEAD: InjectionKey<(route: Route) => void> = Symbol('fetch ahead')

/** What a row calls at its touch start with the route it opens; outside the shell, nothing. */
export function useFetchAhead(): (route: Route) => void {
  return inject(FETCH_AHEAD, () => {})
}
