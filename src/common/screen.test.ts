/*
 * Exercises the reply handling, busy guard and closed-screen navigation of `Screen` through a
 * small subclass that makes its protected methods callable. The first group opens that subclass on
 * a fake whose navigation only records calls. The second builds a real `Navigator` over a fake
 * platform, so leaving a screen truly closes it and the route stack can be read. In both, outcomes
 * are queued with `respond` before the post, and `flush` lets pending promise work run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Navigator } from '../navigation/navigator'
import { ROUTES, type Route } from '../navigation/routes'
import { pages, type PageEntry } from '../pages'
import { createFake, createFakePlatform, flush, openScreen, type Fake } from '../platform/fake'
import { createAppContext } from './context'
import { Screen } from './screen'
import { settings } from './settings'

const INFO = '/api/article/getArticleInfo'

/** A screen that posts, then moves the stack on a good reply. */
class Probe extends Screen {
  /**
   * Counted before `result` is looked at, so a refused reply counts too; 0 means the code after
   * the await never ran.
   */
  replies = 0
  async readThenLeave(): Promise<void> {
    const res = await this.post(INFO, { articleId: 1 })
    this.replies += 1
    if (!res.result) return this.remoteLogin(res)
    this.nav.redirect('/pages/set/about')
  }
  /** Held until the post is over, whatever its outcome. */
  send(action: () => Promise<unknown>, key = 'send'): Promise<void> {
    return this.busy(key, action)
  }
  /**
   * Uses `request`, not `post`: after a transport failure `post` never settles, so the `finally`
   * in `busy` would not run and the key would stay taken.
   */
  postGuarded(): Promise<void> {
    return this.send(async () => {
      await this.request(INFO, { articleId: 1 })
      this.replies += 1
    })
  }
}

describe('post, request and busy', () => {
  let fake: Fake
  beforeEach(() => {
    fake = createFake()
  })

  it('post never reaches the reply handling after a transport failure', async () => {
    fake.http.respond(INFO, new Error('offline'))
    const { screen } = openScreen(Probe, fake)
    // Not awaited, because this promise stays pending for good after the failure and would hang
    // the test.
    void screen.readThenLeave()
    await flush()
    expect(screen.replies).toBe(0)
    expect(fake.nav.calls).toEqual([])
  })

  it('busy ignores a second start while the first is out, and releases when it settles', async () => {
    const { screen } = openScreen(Probe, fake)
    let finish!: () => void
    // Each run stays out until `finish` is called, and a later run replaces `finish` with its own
    // resolver.
    const started = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    const first = screen.send(started)
    await screen.send(started)
    expect(started).toHaveBeenCalledTimes(1)
    finish()
    await first
    void screen.send(started)
    expect(started).toHaveBeenCalledTimes(2)
  })

  it('a request without a reply ends the guarded action quietly and frees the guard', async () => {
    // Two outcomes in order: the first request fails, the second is answered.
    fake.http.respond(INFO, new Error('offline'), { result: true, data: {} })
    const { screen } = openScreen(Probe, fake)
    await expect(screen.postGuarded()).resolves.toBeUndefined()
    expect(screen.replies).toBe(0)
    await screen.postGuarded()
    // Reaches 1 only if the failed run gave its key back; otherwise `busy` would return without
    // calling the action.
    expect(screen.replies).toBe(1)
  })

  it('busy passes on a failure that is not a transport failure, and still frees the guard', async () => {
    const { screen } = openScreen(Probe, fake)
    await expect(screen.send(() => Promise.reject(new TypeError('bug')))).rejects.toThrow('bug')
    const again = vi.fn(async () => {})
    await screen.send(again)
    expect(again).toHaveBeenCalled()
  })

  it('keeps different actions apart', async () => {
    const { screen } = openScreen(Probe, fake)
    // Never settles, so the key 'send' stays taken for the whole test while 'other' is free.
    void screen.send(() => new Promise(() => {}))
    const other = vi.fn(async () => {})
    await screen.send(other, 'other')
    expect(other).toHaveBeenCalled()
  })
})

describe('a reply that arrives after its screen was closed', () => {
  const PROBE_ROUTE: Route = 'pages/set/version'

  async function start() {
    // Every route keeps its page entry but gets the plain `Screen`, whose lifecycle hooks do
    // nothing; only the probe's route gets `Probe`.
    const map = Object.fromEntries(
      ROUTES.map((route) => [route, { ...pages[route], screen: route === PROBE_ROUTE ? Probe : Screen }]),
    ) as Record<Route, PageEntry>
    const navigator = new Navigator(map)
    const fake = createFakePlatform()
    navigator.start(createAppContext(fake.platform, settings, navigator))
    navigator.switchTab('/pages/home/home')
    // the feed opens once its early requests have left
    await navigator.settled()
    navigator.push('/pages/set/setIndex')
    navigator.push(`/${PROBE_ROUTE}`)
    const probe = navigator.current!.screen as Probe
    return { navigator, fake, probe, routes: () => navigator.stack.map((entry) => entry.route) }
  }

  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('moves nothing, and says so in the log', async () => {
    const { navigator, fake, probe, routes } = await start()
    fake.http.respond(INFO, { result: true, data: {} })
    // Left running on purpose: the post must still be out when `back` closes the screen.
    void probe.readThenLeave()
    navigator.back()
    await flush()
    // The reply handling itself still runs; only the navigation it asks for is dropped.
    expect(probe.replies).toBe(1)
    expect(routes()).toEqual(['pages/home/home', 'pages/set/setIndex'])
    expect(fake.logs).toContain('redirect /pages/set/about from a closed screen dropped')
  })

  it('still moves the stack while the screen is open', async () => {
    const { fake, probe, routes } = await start()
    fake.http.respond(INFO, { result: true, data: {} })
    await probe.readThenLeave()
    // `redirect` replaces the top entry, so the stack stays at three; a push would have made it
    // four.
    expect(routes()).toEqual(['pages/home/home', 'pages/set/setIndex', 'pages/set/about'])
  })

  it('still returns to sign-in when it tells of an expired session', async () => {
    const { navigator, fake, probe, routes } = await start()
    // A refused reply goes through the app context's `remoteLogin`, not the screen's guarded
    // `nav`, so closing the screen does not stop it.
    fake.http.respond(INFO, { result: false, operateCode: 100, msg: '登录过期' })
    void probe.readThenLeave()
    navigator.back()
    await flush()
    expect(fake.ui.toasts.map((toast) => toast.title)).toEqual(['登录信息已过期'])
    vi.advanceTimersByTime(1000)
    expect(routes()).toEqual(['pages/public/login'])
  })
})
