/*
 * Drives a real Navigator and a BackLayers through bindBrowserBack against an in-memory history,
 * and checks what a back closes and where the history index ends. One FakeHistory serves both as
 * the history and as the target of popstate, so its back() reaches the binding's listener before
 * it returns. Changes of the stack or of the layers reach the history through a Vue watcher
 * instead, which is why the tests await nextTick before they read the index.
 */
import { nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import { createAppContext } from '../common/context'
import { settings } from '../common/settings'
import { Screen } from '../common/screen'
import { pages, type PageEntry } from '../pages'
import { createFakePlatform } from '../platform/fake'
import { BackLayers } from './backLayers'
import { bindBrowserBack } from './browserBack'
import { Navigator } from './navigator'
import { ROUTES, type Route } from './routes'

/**
 * The page entries stay real, but each route opens the base Screen, so no lazily loaded model has
 * to arrive before a screen can open.
 */
const plainScreens = Object.fromEntries(
  ROUTES.map((route) => [route, { ...pages[route], screen: Screen }]),
) as Record<Route, PageEntry>

/** A browser history of one page: entries with states, and the popstate the browser sends. */
class FakeHistory extends EventTarget {
  /**
   * The null state is the page as first loaded: it differs from the guard's state, so the binding
   * starts out unguarded.
   */
  entries: unknown[] = [null]
  index = 0
  get state() {
    return this.entries[this.index]
  }
  pushState(state: unknown) {
    // A push drops the entries ahead of the current one, as in a browser: at index 0 of two
    // entries, it leaves two entries and index 1.
    this.entries.splice(this.index + 1, Infinity, state)
    this.index++
  }
  /** The user's back button, or the app's own history.back(). */
  back() {
    if (this.index === 0) return
    this.index--
    // Sent after the index has moved, and handled before back() returns, so a test can read the
    // routes on the next line.
    this.dispatchEvent(new Event('popstate'))
  }
}

function setUp() {
  const navigator = new Navigator(plainScreens)
  navigator.start(createAppContext(createFakePlatform().platform, settings, navigator))
  const history = new FakeHistory()
  const layers = new BackLayers()
  bindBrowserBack(navigator, history as unknown as History, history as unknown as Window, layers)
  const routes = () => navigator.stack.map((entry) => entry.route)
  return { navigator, history, layers, routes }
}

describe('the browser back button', () => {
  it('closes the current screen while there is one to go back to', async () => {
    const { navigator, history, routes } = setUp()
    navigator.push('/pages/other/appAgreement')
    navigator.push('/pages/set/about')
    await nextTick()
    // Two screens were pushed, yet the guard is one entry: the watched value is a yes or no, and
    // it turned true once. The two entries are the page and the guard.
    expect(history.entries).toHaveLength(2)
    // This pop closes the about screen, and as one screen still covers the sign-in screen, the
    // handler pushes the guard again: index 1, 0, then 1.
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
    // The watcher saw the stack shrink to one screen and stepped the history back itself; the pop
    // of that step is swallowed, so it closes nothing.
    expect(history.index).toBe(0)
    expect(routes()).toEqual(['pages/public/login'])
  })

  it('closes an open overlay first and leaves the screen under it as it was', async () => {
    const { navigator, history, layers, routes } = setUp()
    navigator.push('/pages/feedback/feedback')
    const screen = navigator.current!.screen
    await nextTick()
    const closed: string[] = []
    layers.add(() => closed.push('dialog'))
    layers.add(() => closed.push('viewer'))
    history.back()
    await nextTick()
    expect(closed).toEqual(['viewer'])
    history.back()
    await nextTick()
    expect(closed).toEqual(['viewer', 'dialog'])
    // The same object, not an equal one: closing the overlays did not rebuild the screen.
    expect(navigator.current!.screen).toBe(screen)
    // the screen can still be left by back
    expect(history.index).toBe(1)
    history.back()
    expect(routes()).toEqual(['pages/public/login'])
  })

  it('gives an overlay over the first screen an entry of its own, gone again once it closes by itself', async () => {
    const { navigator, history, layers, routes } = setUp()
    const leave = layers.add(() => {})
    await nextTick()
    expect(history.index).toBe(1)
    // Takes the layer off without calling its close function, as when an overlay closes on its
    // own.
    leave()
    await nextTick()
    expect(history.index).toBe(0)
    expect(routes()).toEqual(['pages/public/login'])
    // and back over it closes it, not the page
    const closed: string[] = []
    layers.add(() => closed.push('notice'))
    await nextTick()
    history.back()
    await nextTick()
    expect(closed).toEqual(['notice'])
    expect(history.index).toBe(0)
    expect(navigator.stack).toHaveLength(1)
  })

  it('puts the guard up again only once its own step back has come, so that two never go back', async () => {
    const { history, layers } = setUp()
    const leaveSheet = layers.add(() => {})
    await nextTick()
    // the history moves a task later, as a browser's does
    let traversals: (() => void)[] = []
    const back = history.back.bind(history)
    // The binding calls back() on this object, so it gets the delaying version, while the original
    // stays bound for the test to run later.
    history.back = () => void traversals.push(back)
    leaveSheet()
    await nextTick()
    // a dialog right after the sheet, before the step back has been taken
    const leaveDialog = layers.add(() => {})
    // The step back is still pending, so the binding pushes nothing yet; a guard pushed now would
    // be the entry that the pending step leaves.
    await nextTick()
    traversals.forEach((traverse) => traverse())
    traversals = []
    expect(history.index).toBe(1)
    leaveDialog()
    await nextTick()
    traversals.forEach((traverse) => traverse())
    expect(history.index).toBe(0)
    // The dialog's guard replaced the sheet's old entry ahead of index 0, so the history has not
    // grown.
    expect(history.entries).toHaveLength(2)
  })

  it('needs no history entry on a tab screen reached by switching', async () => {
    const { navigator, history } = setUp()
    navigator.push('/pages/public/phone')
    await nextTick()
    // The phone screen's guard is up by now; the switch leaves one screen on the stack, so the
    // binding takes it down again.
    navigator.switchTab('/pages/home/home')
    await navigator.settled()
    await nextTick()
    expect(history.index).toBe(0)
  })
})
