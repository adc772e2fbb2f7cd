/*
 * Runs a real Navigator against a fake browser history joined by `bindBrowserBack`, and checks
 * that the two stay in step in both directions. `setUp` starts the navigator before binding, so
 * the watcher first sees a depth of 1 and pushes nothing. Stack changes reach the history when Vue
 * flushes that watcher, hence the `nextTick` after navigating; a popstate is handled
 * synchronously, so the stack can be read straight after `history.back()`.
 */
import { nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import { createAppContext } from '../common/context'
import { settings } from '../common/settings'
import { Screen } from '../common/screen'
import { pages, type PageEntry } from '../pages'
import { createFakePlatform } from '../platform/fake'
import { bindBrowserBack } from './browserBack'
import { Navigator } from './navigator'
import { ROUTES, type Route } from './routes'

const plainScreens = Object.fromEntries(
  ROUTES.map((route) => [route, { ...pages[route], screen: Screen }]),
) as Record<Route, PageEntry>

/** A browser history of one page: entries with states, and the popstate the browser sends. */
class FakeHistory extends EventTarget {
  entries: unknown[] = [null]
  index = 0
  get state() {
    return this.entries[this.index]
  }
  pushState(state: unknown) {
    // Entries ahead of the current one are dropped, as in a browser: with three entries and index
    // 0, a push leaves two entries and index 1.
    this.entries.splice(this.index + 1, Infinity, state)
    this.index++
  }
  /** The user's back button, or the app's own history.back(). */
  back() {
    if (this.index === 0) return
    this.index--
    this.dispatchEvent(new Event('popstate'))
  }
}

function setUp() {
  const navigator = new Navigator(plainScreens)
  navigator.start(createAppContext(createFakePlatform().platform, settings, navigator))
  const history = new FakeHistory()
  bindBrowserBack(navigator, history as unknown as History, history as unknown as Window)
  const routes = () => navigator.stack.map((entry) => entry.route)
  return { navigator, history, routes }
}

describe('the browser back button', () => {
  it('closes the current screen while there is one to go back to', async () => {
    const { navigator, history, routes } = setUp()
    navigator.push('/pages/other/appAgreement')
    navigator.push('/pages/set/about')
    await nextTick()
    // Depth 3 still has a single guard. The first back leaves depth 2, so `sync` pushes a new
    // guard, and the second back has something to pop.
    expect(history.entries).toHaveLength(2)
    history.back()
    expect(routes()).toEqual(['pages/public/login', 'pages/other/appAgreement'])
    history.back()
    await nextTick()
    expect(routes()).toEqual(['pages/public/login'])
    // at the root, the next back leaves the page
    expect(history.index).toBe(0)
  })

  it('takes its history entry away again when the app goes back by itself', async () => {
    const { navigator, history, routes } = setUp()
    navigator.push('/pages/other/appAgreement')
    await nextTick()
    navigator.back()
    await nextTick()
    expect(history.index).toBe(0)
    expect(routes()).toEqual(['pages/public/login'])
  })

  it('needs no history entry on a tab screen reached by switching', async () => {
    const { navigator, history } = setUp()
    navigator.push('/pages/public/phone')
    await nextTick()
    navigator.switchTab('/pages/home/home')
    await nextTick()
    // The switch leaves the tab alone on the stack, so the guard pushed for the phone screen is
    // popped: the index goes 0, 1, 0.
    expect(history.index).toBe(0)
  })
})
