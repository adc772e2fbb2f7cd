// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { prerenderedScreen } from './prerenderedScreen'
import type { StackEntry } from './navigator'

/**
 * Follows two placeholder elements out of the page as `start` and `liveDrawn` are called. Each
 * test begins with the sign-in placeholder beside an empty `#app`, and the second group lays the
 * kept one over them. A fake navigator lets a test choose when the first navigation ends and
 * whether a screen is open by then. The document's body is the state they work on, so the checks
 * look elements up by id.
 */
const drawn = () => document.getElementById('first-screen') !== null
const keptDrawn = () => document.getElementById('kept-screen') !== null

/** The last session's screen as the page's own script draws it, over the app. */
function snapshot(): void {
  document.body.insertAdjacentHTML('beforeend', '<div id="kept-screen"></div>')
  document.getElementById('kept-screen')!.attachShadow({ mode: 'closed' }).innerHTML = '<h2>春江花月夜</h2>'
}

/** A navigator whose first navigation ends when `settle` is called, with a screen open or not. */
function firstNavigation() {
  // Assigned only once `settled()` has run, so a test must call `start` before it settles the
  // navigation.
  let settle!: (opened: boolean) => void
  const navigator = {
    current: undefined as StackEntry | undefined,
    settled: () =>
      new Promise<void>((resolve) => {
        settle = (opened) => {
          // Set before the promise resolves, because `start` reads `current` in its `then`
          // callback; only its truthiness counts there.
          if (opened) navigator.current = {} as StackEntry
          resolve()
        }
      }),
  }
  // The wrapper reads `settle` at call time; returning the variable itself would hand out the
  // undefined it holds at this point.
  return { navigator, settle: (opened: boolean) => settle(opened) }
}

beforeEach(() => {
  document.body.innerHTML = '<div id="first-screen"><p>栖于笔墨，游于书阁</p></div><div id="app"></div>'
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the hand-over from the prerendered sign-in screen', () => {
  it('goes at once when a stored session moves on to the feed', () => {
    // The navigation is never settled here, so the removal can only come from the synchronous part
    // of `start`.
    prerenderedScreen.start(firstNavigation().navigator, true)
    expect(drawn()).toBe(false)
    expect(document.getElementById('app')).not.toBeNull()
  })

  it('stays while the live screen is on its way and goes as it draws', async () => {
    const { navigator, settle } = firstNavigation()
    prerenderedScreen.start(navigator, false)
    settle(true)
    // One microtask is enough: the callback in `start` was queued by `resolve()`, ahead of this
    // continuation.
    await Promise.resolve()
    expect(drawn()).toBe(true)
    prerenderedScreen.liveDrawn()
    expect(drawn()).toBe(false)
    // With both ids gone, a second call finds nothing to remove and leaves `#app` alone.
    prerenderedScreen.liveDrawn()
    expect(document.body.innerHTML).toBe('<div id="app"></div>')
  })

  it('goes when the first navigation ends without a screen (its code never came)', async () => {
    const { navigator, settle } = firstNavigation()
    prerenderedScreen.start(navigator, false)
    settle(false)
    await Promise.resolve()
    expect(drawn()).toBe(false)
  })
})

describe('the hand-over from the screen kept by the last session', () => {
  it('stays over the feed on its way and goes as the feed draws', async () => {
    snapshot()
    const { navigator, settle } = firstNavigation()
    prerenderedScreen.start(navigator, true)
    settle(true)
    await Promise.resolve()
    expect(keptDrawn()).toBe(true)
    prerenderedScreen.liveDrawn()
    expect(keptDrawn()).toBe(false)
    expect(document.getElementById('app')).not.toBeNull()
  })

  it('goes at once when the session has ended since: the sign-in screen opens instead', () => {
    snapshot()
    prerenderedScreen.start(firstNavigation().navigator, false)
    expect(keptDrawn()).toBe(false)
    expect(drawn()).toBe(true)
  })

  it('goes when the first navigation ends without a screen', async () => {
    snapshot()
    const { navigator, settle } = firstNavigation()
    prerenderedScreen.start(navigator, true)
    settle(false)
    await Promise.resolve()
    expect(keptDrawn()).toBe(false)
  })
})
