/*
 * Runs the navigator on the real route table with recording screens, and compares the stack, the
 * living entries and the order of lifecycle calls after given navigations. start() builds the
 * navigator and resets the shared events log; walk() makes a list of calls without waiting between
 * them and then awaits settled(). Tests that look at later events alone empty the log after
 * start(), because opening the first screen already writes to it. Single screens are swapped for
 * special ones to try out failures, timers, window changes and code that arrives late.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAppContext } from '../common/context'
import { Screen, type ScreenClass } from '../common/screen'
import { settings } from '../common/settings'
import { lazyScreen, pages, type PageEntry } from '../pages'
import { createFakePlatform } from '../platform/fake'
import { Navigator, NavigationError, parseUrl } from './navigator'
import { ROUTES, type HandOver, type Query, type Route, type RouteUrl, type TabUrl } from './routes'

/** Every lifecycle call of every test screen, as "route:handler". */
let events: string[]

/**
 * Writes each lifecycle call to the shared log and keeps the query and hand-over it was opened
 * with, so a test can read both the order of calls and what reached the screen.
 */
class Recorder extends Screen {
  /**
   * Filled in by the subclass. A subclass field is set after the base constructor has run, so the
   * name is right by the time a handler logs it.
   */
  route = '' as Route
  query: Query = {}
  from: HandOver = {}
  override onLoad(query: Query, from: HandOver) {
    this.query = query
    this.from = from
    events.push(`${this.route}:load`)
  }
  override onShow() {
    events.push(`${this.route}:show`)
  }
  override onHide() {
    events.push(`${this.route}:hide`)
  }
  override onUnload() {
    events.push(`${this.route}:unload`)
  }
  override onPullDownRefresh() {
    events.push(`${this.route}:pullDown`)
  }
  /**
   * Logged first, then passed on, so that recording does not take away the closing work of Screen
   * itself.
   */
  override dispose() {
    events.push(`${this.route}:dispose`)
    super.dispose()
  }
}

/**
 * A new class for each route, because the navigator creates the screens itself and the name has to
 * travel with the class.
 */
function recorderFor(route: Route): ScreenClass {
  return class extends Recorder {
    override route = route
  }
}

/** The real screen map with recording screens, and overrides for single routes. */
function start(overrides: Partial<Record<Route, PageEntry['screen']>> = {}, first?: Route) {
  // A fresh list, so nothing from an earlier test remains; the first screen's events are the first
  // in it.
  events = []
  // An override may be a class or a lazy screen; a route without one gets a recorder, whose code
  // is there from the start.
  const map = Object.fromEntries(
    ROUTES.map((route) => [route, { ...pages[route], screen: overrides[route] ?? recorderFor(route) }]),
  ) as Record<Route, PageEntry>
  const navigator = new Navigator(map)
  const fake = createFakePlatform()
  navigator.start(createAppContext(fake.platform, settings, navigator), first)
  return navigator
}

/**
 * Works on routes and on log lines alike: 'pages/set/about:load' becomes 'set/about:load'.
 */
const short = (route: string) => route.replace('pages/', '')
const stackOf = (navigator: Navigator) => navigator.stack.map((entry) => short(entry.route))
/**
 * Unlike the stack, the entries include tabs kept alive behind the scenes. They are sorted because
 * the tests compare which are alive, not in what order.
 */
const aliveOf = (navigator: Navigator) => navigator.entries.map((entry) => short(entry.route)).sort()
const screenOf = (navigator: Navigator) => navigator.current!.screen as Recorder

/**
 * Brings a navigator to a state by a list of calls, asked for at once; a screen with opening
 * requests opens once they have left.
 */
type Step = ['push' | 'redirect' | 'relaunch', RouteUrl] | ['switchTab', TabUrl] | ['back']
async function walk(navigator: Navigator, steps: Step[]) {
  for (const [kind, url] of steps) {
    // Checked first because a back step has no URL; this also tells TypeScript that the other
    // kinds do have one.
    if (kind === 'back') navigator.back()
    else if (kind === 'switchTab') navigator.switchTab(url)
    else navigator[kind](url)
  }
  // One wait at the end is enough: calls made while a screen is still opening are queued, and this
  // resolves once the queue has run.
  await navigator.settled()
}

describe('the screen map', () => {
  it('registers the routes in order, the sign-in screen first', () => {
    // Object keys keep the order they were written in and the comparison heeds order, so this ties
    // the map to ROUTES, whose first route is the one start() opens by default.
    expect(Object.keys(pages)).toEqual([...ROUTES])
  })

  it('switches pull-down refresh on for the course tab only', () => {
    const withPullDown = ROUTES.filter((route) => pages[route].window.pullDownRefresh)
    expect(withPullDown).toEqual(['pages/curriculum/index'])
  })
})

describe('parseUrl', () => {
  it.each([
    ['/pages/set/about', 'pages/set/about', {}],
    ['/pages/curriculum/details?id=12&type=1', 'pages/curriculum/details', { id: '12', type: '1' }],
    ['/pages/other/article?id=', 'pages/other/article', { id: '' }],
    ['/pages/payment/coupon?value=99&type=1', 'pages/payment/coupon', { value: '99', type: '1' }],
    ['/pages/other/article?id=a%26b', 'pages/other/article', { id: 'a&b' }],
  ])('%s', (url, route, query) => {
    // Values are decoded after the query has been split: 'id=a%26b' gives the one value 'a&b', not
    // a second parameter. An empty value stays as an empty text instead of being dropped.
    expect(parseUrl(url)).toEqual({ route, query })
  })

  // In turn: no leading slash, an unknown route, a trailing slash, nothing at all, and a slash
  // alone. None of them falls back to a default screen.
  it.each(['pages/set/about', '/pages/set/nothing', '/pages/set/about/', '', '/'])('refuses %j', (url) => {
    expect(() => parseUrl(url)).toThrow(NavigationError)
  })
})

describe('navigation kinds', () => {
  it('opens the sign-in screen at start, created, then shown', () => {
    const navigator = start()
    expect(stackOf(navigator)).toEqual(['public/login'])
    // Read without awaiting: start() has loaded and shown the screen by the time it returns.
    expect(events).toEqual(['pages/public/login:load', 'pages/public/login:show'])
    expect(navigator.current!.animation).toBe('none')
  })

  it('opens the tab a stored session moves on to as the first screen, without the sign-in code', async () => {
    // This loader can do nothing but fail, so the sign-in screen could not be opened through it.
    const login = lazyScreen(() => Promise.reject(new Error('the sign-in code was fetched')))
    const navigator = start({ 'pages/public/login': login }, 'pages/home/home')
    await navigator.settled()
    expect(stackOf(navigator)).toEqual(['home/home'])
    expect(events).toEqual(['pages/home/home:load', 'pages/home/home:show'])
    expect(navigator.current!.animation).toBe('none')
  })

  // The columns are the name, the calls, the stack expected from bottom to top, and the tabs
  // expected to be alive though not on the stack.
  it.each<[string, Step[], string[], string[]]>([
    ['push opens on top', [['push', '/pages/public/phone?type=1']], ['public/login', 'public/phone'], []],
    [
      'redirect replaces the current screen',
      [['redirect', '/pages/other/appAgreement']],
      ['other/appAgreement'],
      [],
    ],
    ['back closes the current screen', [['push', '/pages/set/about'], ['back']], ['public/login'], []],
    ['back on the only screen does nothing', [['back']], ['public/login'], []],
    [
      'switch tab closes every screen that is not a tab',
      [
        ['switchTab', '/pages/home/home'],
        ['push', '/pages/other/article?id=3'],
        ['switchTab', '/pages/user/index'],
      ],
      ['user/index'],
      ['home/home'],
    ],
    [
      'relaunch closes every screen, tabs too',
      [
        ['switchTab', '/pages/home/home'],
        ['switchTab', '/pages/user/index'],
        ['push', '/pages/set/setIndex'],
        ['relaunch', '/pages/public/login'],
      ],
      ['public/login'],
      [],
    ],
    [
      'redirect from a tab keeps the tab alive behind the scenes',
      [
        ['switchTab', '/pages/user/index'],
        ['redirect', '/pages/set/about'],
      ],
      ['set/about'],
      ['user/index'],
    ],
  ])('%s', async (_name, steps, stack, hiddenTabs) => {
    const navigator = start()
    await walk(navigator, steps)
    expect(stackOf(navigator)).toEqual(stack)
    // The living entries must be the stack plus the hidden tabs and nothing else. After the
    // redirect from the user tab, that is set/about on the stack and user/index hidden, so a
    // screen that was closed but not released would show up here.
    expect(aliveOf(navigator)).toEqual([...stack, ...hiddenTabs].sort())
  })

  it('hands the query to the new screen as texts', async () => {
    const navigator = start()
    await walk(navigator, [['push', '/pages/curriculum/details?id=7&type=1']])
    expect(screenOf(navigator).query).toEqual({ id: '7', type: '1' })
  })

  it('hands what the tapped row showed to the screen it opens, and nothing to the next one', async () => {
    const navigator = start()
    navigator.push('/pages/curriculum/curriculum?id=7', { title: '书法入门', cover: '/c.svg' })
    await navigator.settled()
    expect(screenOf(navigator).from).toEqual({ title: '书法入门', cover: '/c.svg' })
    // The same route with another id still makes a new screen, so the title and cover handed to
    // the first one must not turn up in it.
    await walk(navigator, [['redirect', '/pages/curriculum/curriculum?id=8']])
    expect(screenOf(navigator).from).toEqual({})
  })

  // Assigned inside the test; the closures in the table read it when they are called, not when the
  // table is built.
  let nav: Navigator
  it.each<[string, () => void]>([
    ['push to a tab', () => nav.push('/pages/home/home')],
    ['redirect to a tab', () => nav.redirect('/pages/user/index')],
    ['switch tab to a screen that is not a tab', () => nav.switchTab('/pages/set/about' as TabUrl)],
    ['switch tab with a query', () => nav.switchTab('/pages/home/home?id=1' as TabUrl)],
    ['an unknown route', () => nav.push('/pages/nowhere/x' as RouteUrl)],
  ])('refuses %s with a developer error and changes nothing', (_name, call) => {
    nav = start()
    events = []
    // The refusal is thrown by the call itself, so the caller sees it at once and not through
    // settled().
    expect(call).toThrow(NavigationError)
    expect(stackOf(nav)).toEqual(['public/login'])
    expect(events).toEqual([])
  })
})

describe('lifecycle order', () => {
  // Each expected list covers the whole walk, from the first call after start() to the last.
  it.each<[string, Step[], string[]]>([
    [
      'push: the covered screen is hidden before the new one loads',
      [['push', '/pages/public/phone']],
      ['public/login:hide', 'public/phone:load', 'public/phone:show'],
    ],
    [
      'back: the closed screen is unloaded, the one below shown again',
      [['push', '/pages/public/phone'], ['back']],
      [
        'public/login:hide',
        'public/phone:load',
        'public/phone:show',
        'public/phone:unload',
        'public/phone:dispose',
        'public/login:show',
      ],
    ],
    [
      'redirect: the replaced screen is unloaded before the new one loads',
      [['redirect', '/pages/other/appAgreement']],
      ['public/login:unload', 'public/login:dispose', 'other/appAgreement:load', 'other/appAgreement:show'],
    ],
    [
      'switch tab: screens close from the top, a known tab is shown again, not created',
      [
        ['switchTab', '/pages/home/home'],
        ['push', '/pages/other/article?id=1'],
        ['push', '/pages/other/comment?id=1'],
        ['switchTab', '/pages/home/home'],
      ],
      [
        'public/login:unload',
        'public/login:dispose',
        'home/home:load',
        'home/home:show',
        'home/home:hide',
        'other/article:load',
        'other/article:show',
        'other/article:hide',
        'other/comment:load',
        'other/comment:show',
        'other/comment:unload',
        'other/comment:dispose',
        'other/article:unload',
        'other/article:dispose',
        'home/home:show',
      ],
    ],
    [
      'switch tab between tabs hides the one shown',
      [
        ['switchTab', '/pages/home/home'],
        ['switchTab', '/pages/user/index'],
        ['switchTab', '/pages/home/home'],
      ],
      [
        'public/login:unload',
        'public/login:dispose',
        'home/home:load',
        'home/home:show',
        'home/home:hide',
        'user/index:load',
        'user/index:show',
        'user/index:hide',
        'home/home:show',
      ],
    ],
    [
      'relaunch unloads the shown screens and the hidden tabs',
      [
        ['switchTab', '/pages/home/home'],
        ['switchTab', '/pages/user/index'],
        ['relaunch', '/pages/public/login'],
      ],
      [
        'public/login:unload',
        'public/login:dispose',
        'home/home:load',
        'home/home:show',
        'home/home:hide',
        'user/index:load',
        'user/index:show',
        'user/index:unload',
        'user/index:dispose',
        'home/home:unload',
        'home/home:dispose',
        'public/login:load',
        'public/login:show',
      ],
    ],
  ])('%s', async (_name, steps, expected) => {
    const navigator = start()
    // Drops the load and show of the sign-in screen, which the expected lists leave out.
    events = []
    await walk(navigator, steps)
    expect(events.map(short)).toEqual(expected)
  })

  it('switching to the tab already shown does nothing', () => {
    const navigator = start()
    navigator.switchTab('/pages/home/home')
    events = []
    navigator.switchTab('/pages/home/home')
    expect(events).toEqual([])
  })

  it('keeps a tab screen, with its state, while other screens come and go', async () => {
    const navigator = start()
    await walk(navigator, [['switchTab', '/pages/home/home']])
    // The entry is held and its screen is marked on the next line, so that a tab rebuilt on the
    // way back would be noticed by its identity and by its lost query.
    const home = navigator.current!
    ;(home.screen as Recorder).query = { kept: 'yes' }
    await walk(navigator, [
      ['push', '/pages/other/article?id=1'],
      ['switchTab', '/pages/curriculum/index'],
      ['push', '/pages/curriculum/curriculum?id=2'],
      ['switchTab', '/pages/home/home'],
    ])
    // The very same entry after two trips away, not an equal one.
    expect(navigator.current).toBe(home)
    expect((home.screen as Recorder).query).toEqual({ kept: 'yes' })
    // The course tab stays alive behind home, while the article and the course pushed on top of
    // the tabs are gone.
    expect(aliveOf(navigator)).toEqual(['curriculum/index', 'home/home'])
  })

  it('runs navigation asked for while loading after the screen has been shown', async () => {
    class SignedIn extends Recorder {
      override route = 'pages/public/login' as Route
      override onLoad(query: Query, from: HandOver) {
        super.onLoad(query, from)
        // Asked for while this screen is still being opened. The navigator puts it off, so the
        // screen gets its show before its unload and the two openings do not interleave.
        this.nav.switchTab('/pages/home/home')
      }
    }
    const navigator = start({ 'pages/public/login': SignedIn })
    await navigator.settled()
    // The log was not emptied here, so it begins with the sign-in screen that start() opened.
    expect(events.map(short)).toEqual([
      'public/login:load',
      'public/login:show',
      'public/login:unload',
      'public/login:dispose',
      'home/home:load',
      'home/home:show',
    ])
    expect(stackOf(navigator)).toEqual(['home/home'])
  })

  it('keeps the stack whole when a handler throws, and passes the failure on', () => {
    class Broken extends Recorder {
      override route = 'pages/set/about' as Route
      override onLoad() {
        // Thrown in the middle of an opening, when the screen below has been hidden and the new
        // entry already stands on the stack.
        throw new Error('broken screen')
      }
    }
    const navigator = start({ 'pages/set/about': Broken })
    expect(() => navigator.push('/pages/set/about')).toThrow('broken screen')
    expect(stackOf(navigator)).toEqual(['public/login', 'set/about'])
    // Back still works after the failure, which shows that the navigator does not stay stuck in
    // the broken opening.
    navigator.back()
    expect(stackOf(navigator)).toEqual(['public/login'])
  })

  it('ends the timers of a closed screen', () => {
    // Switched on before the screen exists, so that its timer is set on the fake clock and can be
    // counted.
    vi.useFakeTimers()
    let fired = false
    class Timed extends Recorder {
      override route = 'pages/set/about' as Route
      override onLoad() {
        this.setTimeout(() => (fired = true), 100)
      }
    }
    const navigator = start({ 'pages/set/about': Timed })
    navigator.push('/pages/set/about')
    // The counts are gathered now and compared at the end, after the real timers are back; a
    // failing comparison then cannot leave the fake clock on for later tests.
    const pending = vi.getTimerCount()
    navigator.back()
    const left = vi.getTimerCount()
    // Runs whatever is left: a timer that had outlived its screen would set `fired` here.
    vi.runAllTimers()
    vi.useRealTimers()
    // One timer while the screen was open, none once it was closed, and its callback did not run.
    expect([pending, left, fired]).toEqual([1, 0, false])
  })
})

describe('payment result edges', () => {
  // Sets the title for types 1 and 4; with another type, such as 0, the title from the screen map
  // stays.
  class Result extends Recorder {
    override route = 'pages/payment/result' as Route
    override onLoad(query: Query, from: HandOver) {
      super.onLoad(query, from)
      if (query.type === '1' || query.type === '4') this.window.setTitle('购买结果')
    }
    viewMyCourses() {
      this.nav.switchTab('/pages/curriculum/index')
    }
  }

  it.each([
    ['1', '购买结果'],
    ['4', '购买结果'],
    ['0', '充值结果'],
  ])('type %s shows the title %s', (type, title) => {
    const navigator = start({ 'pages/payment/result': Result })
    navigator.push(`/pages/payment/result?type=${type}`)
    // A title set during onLoad is in the entry's state when push returns.
    expect(navigator.current!.state.title).toBe(title)
  })

  it('"查看我的课程" leaves only the course tab, and the tabs created before', async () => {
    const navigator = start({ 'pages/payment/result': Result })
    // The redirect takes the place of the order screen, so the stack before the tap is home, the
    // course and the result.
    await walk(navigator, [
      ['switchTab', '/pages/home/home'],
      ['push', '/pages/curriculum/curriculum?id=5'],
      ['push', '/pages/payment/submitOrder'],
      ['redirect', '/pages/payment/result?type=1'],
    ])
    ;(navigator.current!.screen as Result).viewMyCourses()
    await navigator.settled()
    expect(stackOf(navigator)).toEqual(['curriculum/index'])
    // The switch closed the course and the result; home was created earlier and, being a tab,
    // stays alive behind the course tab.
    expect(aliveOf(navigator)).toEqual(['curriculum/index', 'home/home'])
  })
})

describe('window of a screen', () => {
  it('starts with the title of the screen map, or the app default', () => {
    const navigator = start()
    navigator.push('/pages/set/about')
    expect(navigator.current!.state.title).toBe('关于我们')
    navigator.push('/pages/set/version')
    expect(navigator.current!.state.title).toBe('')
    // The sign-in screen that start() opened, still alive under the two pushed ones: each entry
    // has a title of its own, and the later pushes did not change it.
    expect(navigator.entries[0]!.state.title).toBe('栖墨文化')
  })

  it('sets and removes a button badge of its own screen only', async () => {
    class Badged extends Recorder {
      override route = 'pages/user/index' as Route
      override onShow() {
        // Badges are kept by button index, so this shows up as { 1: '3' } in the state of the
        // entry.
        this.window.setButtonBadge(1, '3')
      }
      override onHide() {
        this.window.removeButtonBadge(1)
      }
    }
    const navigator = start({ 'pages/user/index': Badged })
    await walk(navigator, [['switchTab', '/pages/user/index']])
    // Held on to because it is no longer the current entry after the push, and its badges are read
    // again then.
    const centre = navigator.current!
    expect(centre.state.badges).toEqual({ 1: '3' })
    // The push hides the user tab, whose onHide removes the badge. Both screens end without
    // badges: the tab because it removed its own, the message screen because it did not inherit
    // any.
    navigator.push('/pages/user/message')
    expect(centre.state.badges).toEqual({})
    expect(navigator.current!.state.badges).toEqual({})
  })

  it.each<[TabUrl | RouteUrl, boolean]>([
    ['/pages/curriculum/index', true],
    ['/pages/content/essay', false],
    ['/pages/user/message', false],
    ['/pages/home/home', false],
  ])('pull-down on %s starts a refresh: %s', async (url, refreshes) => {
    const navigator = start()
    // The two tabs in the table must be switched to; a push to either would be refused.
    if (url === '/pages/curriculum/index' || url === '/pages/home/home') navigator.switchTab(url)
    else navigator.push(url)
    await navigator.settled()
    events = []
    const entry = navigator.current!
    // Answers whether a refresh has begun. When the screen map does not allow one, the state stays
    // as it was and the screen hears nothing.
    expect(navigator.pullDown(entry)).toBe(refreshes)
    expect(entry.state.refreshing).toBe(refreshes)
    expect(events).toEqual(refreshes ? [`${entry.route}:pullDown`] : [])
    // Called in the refused cases as well, where no refresh is running; the state is simply false
    // afterwards.
    navigator.stopPullDownRefresh()
    expect(entry.state.refreshing).toBe(false)
  })

  it('tells the screen which title-bar button was tapped', async () => {
    const taps: number[] = []
    class Tapped extends Recorder {
      override onNavigationBarButtonTap(index: number) {
        taps.push(index)
        this.nav.push('/pages/set/setIndex')
      }
    }
    const navigator = start({ 'pages/user/index': Tapped })
    await walk(navigator, [['switchTab', '/pages/user/index']])
    // The index goes through to the handler unchanged, and the push made inside the handler is
    // already on the stack when this returns.
    navigator.tapButton(navigator.current!, 0)
    expect(taps).toEqual([0])
    expect(stackOf(navigator)).toEqual(['user/index', 'set/setIndex'])
  })
})

describe('screens whose code arrives at their first opening', () => {
  it('wait for it, keep the navigations asked for meanwhile behind them, then settle', async () => {
    // Replaced at once by the promise's own resolver; the empty function gives the variable a
    // value and a type until then.
    let arrive = () => {}
    const arrived = new Promise<void>((resolve) => (arrive = resolve))
    const about = lazyScreen(async () => {
      await arrived
      return recorderFor('pages/set/about')
    })
    const navigator = start({ 'pages/set/about': about })
    // Its code is missing, so the two calls after it wait in the queue although the version screen
    // could open right away; opening that one first would change what back closes.
    navigator.push('/pages/set/about')
    navigator.push('/pages/set/version')
    navigator.back()
    // Nothing has moved yet: the sign-in screen stays on top until the code has come.
    expect(stackOf(navigator)).toEqual(['public/login'])
    let settled = false
    void navigator.settled().then(() => (settled = true))
    // Gives the callback above a turn to run, so a settled() that resolved too early would be
    // caught by the next check.
    await Promise.resolve()
    expect(settled).toBe(false)

    arrive()
    await navigator.settled()
    expect(stackOf(navigator)).toEqual(['public/login', 'set/about'])
    // Leaves out the load and show of the sign-in screen. The rest is the three calls in the order
    // they were made, so the back closes the version screen and shows the about screen again.
    expect(events.slice(2)).toEqual([
      'pages/public/login:hide',
      'pages/set/about:load',
      'pages/set/about:show',
      'pages/set/about:hide',
      'pages/set/version:load',
      'pages/set/version:show',
      'pages/set/version:unload',
      'pages/set/version:dispose',
      'pages/set/about:show',
    ])
    // once there, the code is kept: the next opening is at once
    navigator.push('/pages/set/about')
    // Pushing the route already on top opens a second screen of it, and without awaiting, since
    // its code no longer has to be loaded.
    expect(stackOf(navigator)).toEqual(['public/login', 'set/about', 'set/about'])
  })

  /** The screen map with one route's code behind a switchable network. */
  function startLazy(route: Route) {
    events = []
    // `up` is looked at on each load, so a test can bring the network back between two tries;
    // `loads` counts the tries, failed ones included.
    const network = { up: false, loads: 0 }
    const lazyEntry = {
      ...pages[route],
      screen: lazyScreen(() => {
        network.loads += 1
        return network.up
          ? Promise.resolve(recorderFor(route))
          : Promise.reject(new TypeError('Failed to fetch'))
      }),
      // An empty view that is there at once, so the loader above alone decides whether the code
      // arrives.
      view: () => Promise.resolve({ default: {} }),
    }
    const map = Object.fromEntries(
      ROUTES.map((each) => [
        each,
        each === route ? lazyEntry : { ...pages[each], screen: recorderFor(each) },
      ]),
    ) as Record<Route, PageEntry>
    const navigator = new Navigator(map)
    const fake = createFakePlatform()
    navigator.start(createAppContext(fake.platform, settings, navigator))
    return { navigator, fake, network }
  }

  it('drops a navigation whose code does not arrive, says so, and fetches it again at the next try', async () => {
    const { navigator, fake, network } = startLazy('pages/set/about')
    navigator.push('/pages/set/about')
    // Resolves even though the code failed: the navigation is dropped and reported, not thrown to
    // whoever waits here.
    await navigator.settled()
    expect(fake.ui.toasts).toHaveLength(1)
    expect(fake.ui.toasts[0]).toMatchObject({ title: '网络不可用，请稍后再试', icon: 'none' })
    expect(fake.logs.some((line) => line.startsWith('screen code fail pages/set/about'))).toBe(true)
    expect(stackOf(navigator)).toEqual(['public/login'])
    expect(events).not.toContain('public/login:hide')

    network.up = true
    navigator.push('/pages/set/about')
    await navigator.settled()
    expect(stackOf(navigator)).toEqual(['public/login', 'set/about'])
    // One failed load and one that worked: the failure is not remembered, or the second push would
    // have failed without asking the network.
    expect(network.loads).toBe(2)
    expect(fake.ui.toasts).toHaveLength(1)
  })

  it('still runs the navigations asked for after the one that failed, in order', async () => {
    const { navigator, fake } = startLazy('pages/set/about')
    navigator.push('/pages/set/about')
    navigator.push('/pages/set/version')
    // The network stays down throughout, but the version screen is not lazy in this map, so it
    // opens once the failed navigation has been dropped.
    await navigator.settled()
    expect(stackOf(navigator)).toEqual(['public/login', 'set/version'])
    expect(fake.ui.toasts.map((toast) => toast.title)).toEqual(['网络不可用，请稍后再试'])
  })
})

describe('fetching a screen ahead', () => {
  it('makes its first opening immediate', async () => {
    // Counts the loads, to show that the later push uses the code already fetched and does not
    // load it again.
    let loads = 0
    const about = lazyScreen(async () => {
      loads++
      return recorderFor('pages/set/about')
    })
    const navigator = start({ 'pages/set/about': about })
    // the view is fetched beside the model: it resolves once both are there
    await expect(navigator.prefetch('pages/set/about')).resolves.toBe(true)
    // Without the prefetch this push would have to wait for the code; here the stack is checked on
    // the next line with no await between.
    navigator.push('/pages/set/about')
    expect(stackOf(navigator)).toEqual(['public/login', 'set/about'])
    expect(loads).toBe(1)
  })
})
