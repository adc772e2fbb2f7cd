// A screen's early requests leave at the tap, beside its code, and the screen takes them as it
// opens: what the screen map declares is what the screen asks for.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAppContext } from '../common/context'
import { Screen, type ScreenClass } from '../common/screen'
import { settings } from '../common/settings'
import { lazyScreen, pages, type PageEntry } from '../pages'
import { createFakePlatform, flush } from '../platform/fake'
import { Navigator } from './navigator'
import { ROUTES, type Route, type RouteUrl, type TabUrl } from './routes'

/**
 * Made anew before each test and read by both start() and paths(), so the list of requests begins
 * empty each time.
 */
let fake: ReturnType<typeof createFakePlatform>
beforeEach(() => {
  vi.useFakeTimers()
  fake = createFakePlatform(settings.base_url)
})
afterEach(() => {
  // Runs after a failed test too, so the fake clock does not leak into the next one.
  vi.useRealTimers()
})

/** The real screen map, the entry screen an empty one, and the code of one route held back. */
function deferred() {
  // The promise runs its executor at once, so both functions are set before they are returned; the
  // `!` tells TypeScript so.
  let resolve!: () => void
  let reject!: (failure: Error) => void
  const promise = new Promise<void>((ok, fail) => ((resolve = ok), (reject = fail)))
  return { promise, resolve, reject }
}

function start(held: Route) {
  // Replaced by fail(), so arrive() must look it up at the call: it opens the newest gate, not the
  // one present at the start.
  let gate = deferred()
  const arrive = () => gate.resolve()
  /** The held code does not arrive (no network); the next try waits for `arrive` again. */
  const fail = () => {
    // The order matters: the old gate is rejected first, then replaced. The other way round, the
    // waiting load would hang and the next try would fail.
    gate.reject(new Error('offline'))
    gate = deferred()
  }
  const map = Object.fromEntries(
    ROUTES.map((route): [Route, PageEntry] => {
      const page = pages[route]
      if (route === ROUTES[0]) return [route, { ...page, screen: Screen }]
      if (route !== held) return [route, page]
      // A lazy screen carries its loader as `load`; keeping it means the held route still ends up
      // with its real model once the gate opens.
      const { load } = page.screen as { load: () => Promise<ScreenClass> }
      return [
        route,
        {
          ...page,
          screen: lazyScreen(() => gate.promise.then(load)),
          // An empty view that is there at once, so the gate alone decides when the screen's code
          // has arrived.
          view: () => Promise.resolve({ default: {} }),
        },
      ]
    }),
  ) as Record<Route, PageEntry>
  const navigator = new Navigator(map)
  navigator.start(createAppContext(fake.platform, settings, navigator))
  return { navigator, arrive, fail }
}

const paths = () => fake.http.requests.map((request) => request.path)

describe('a screen opened before its code is there', () => {
  it.each<{ url: RouteUrl; requests: string[] }>([
    {
      url: '/pages/other/article?id=12',
      requests: ['/api/article/getArticleInfo', '/api/article/getArticleConmment'],
    },
    { url: '/pages/curriculum/curriculum?id=3', requests: ['/api/course/getCourseLine'] },
    { url: '/pages/curriculum/details?id=31&type=1', requests: ['/api/course/getCourseInfo'] },
    { url: '/pages/user/account', requests: ['/api/account/couponsNum'] },
    { url: '/pages/payment/recharge', requests: ['/api/pay/typeList'] },
    { url: '/pages/curriculum/index', requests: ['/api/course/getCourseList'] },
    { url: '/pages/user/index', requests: ['/api/account/getUserInfo', '/api/account/couponsList'] },
    { url: '/pages/home/home', requests: ['/api/article/getArticleList', '/api/home/exhibitionList'] },
  ])('$url sends its requests at the tap and asks nothing more once open', async ({ url, requests }) => {
    // '/pages/other/article?id=12' becomes 'pages/other/article': the leading slash goes first,
    // then everything from the question mark on.
    const route = url.slice(1).split('?')[0] as Route
    const { navigator, arrive } = start(route)
    // The three tabs of the table have to be switched to, since the navigator refuses a push to a
    // tab.
    if (route === 'pages/home/home' || route === 'pages/curriculum/index' || route === 'pages/user/index') {
      navigator.switchTab(url as TabUrl)
    } else navigator.push(url)
    await flush()
    // The gate is still closed, so no screen model exists yet that could have sent these: they
    // left at the tap.
    expect(paths()).toEqual(requests)
    arrive()
    await navigator.settled()
    await flush()
    expect(navigator.current?.route).toBe(route)
    // The same list after the opening: had the screen asked again instead of taking the early
    // replies, the list would be longer.
    expect(paths()).toEqual(requests)
  })

  it('sends the fields of the tapped row', async () => {
    const { navigator, arrive } = start('pages/other/article')
    navigator.push('/pages/other/article?id=12')
    arrive()
    await navigator.settled()
    await flush()
    // The id arrives as the text '12', as it stood in the URL, and in one request.
    expect(fake.http.sent('/api/article/getArticleInfo').map((fields) => fields.articleId)).toEqual(['12'])
  })

  it('leaves no reply for a later opening when its code never came', async () => {
    const { navigator, arrive, fail } = start('pages/curriculum/curriculum')
    navigator.push('/pages/curriculum/curriculum?id=3')
    await flush()
    // The flush before this lets the first opening send its request and start waiting on the gate
    // that is now rejected.
    fail()
    await navigator.settled()
    // This opening waits on the fresh gate, which arrive() then resolves.
    navigator.push('/pages/curriculum/curriculum?id=3')
    arrive()
    await navigator.settled()
    await flush()
    // the second opening asks again instead of taking the first one's reply, whenever it comes
    expect(fake.http.sent('/api/course/getCourseLine')).toHaveLength(2)
  })
})

describe('a screen opened when its code is there', () => {
  // Just the tabs that the table below visits; the home tab has its own test at the end.
  const TABS: readonly string[] = ['pages/curriculum/index', 'pages/user/index']
  /** Opens the route; a tab anew, once the relaunch has closed what was open. */
  const visit = (navigator: Navigator, url: RouteUrl) =>
    TABS.includes(url.slice(1)) ? navigator.switchTab(url as TabUrl) : navigator.push(url)
  // A tab outlives other navigations behind the scenes, so a relaunch is needed to close it;
  // otherwise the second visit would show the old screen without loading it.
  const leave = (navigator: Navigator, url: RouteUrl) =>
    TABS.includes(url.slice(1)) ? navigator.relaunch('/pages/public/login') : navigator.back()

  it.each<{ url: RouteUrl; requests: string[] }>([
    {
      url: '/pages/other/article?id=12',
      requests: ['/api/article/getArticleInfo', '/api/article/getArticleConmment'],
    },
    { url: '/pages/curriculum/details?id=31&type=1', requests: ['/api/course/getCourseInfo'] },
    { url: '/pages/user/account', requests: ['/api/account/couponsNum'] },
    { url: '/pages/curriculum/index', requests: ['/api/course/getCourseList'] },
    { url: '/pages/user/index', requests: ['/api/account/getUserInfo', '/api/account/couponsList'] },
  ])('$url opens once its requests have left, and asks nothing more', async ({ url, requests }) => {
    const route = url.slice(1).split('?')[0] as Route
    const { navigator, arrive } = start(route)
    // The first visit is there to bring the code in; the screen is then closed and the log
    // emptied, so that the second visit is measured alone.
    visit(navigator, url)
    arrive()
    await navigator.settled()
    leave(navigator, url)
    await navigator.settled()
    await flush()
    fake.http.requests.splice(0)

    // drawn first, the screen would hold its requests back until it is drawn
    const Model = await (pages[route].screen as { load: () => Promise<ScreenClass> }).load()
    // The class is the one the navigator creates, so a spy on its prototype catches the onLoad of
    // the next screen, whichever instance that is.
    const prototype = Model.prototype as Screen
    const onLoad = vi.spyOn(prototype, 'onLoad')
    let sentAtOpening: string[] = []
    // A plain function, not an arrow, because it needs the screen as `this`. It notes what had
    // been sent by the time the screen began to load.
    onLoad.mockImplementationOnce(function (this: Screen, ...args) {
      sentAtOpening = paths()
      // Puts the real onLoad back before it is called on the next line, so the screen loads as
      // usual and later tests meet no spy.
      onLoad.mockRestore()
      this.onLoad(...args)
    })
    visit(navigator, url)
    await navigator.settled()
    await flush()
    expect(navigator.current?.route).toBe(route)
    // Complete before the screen's own onLoad had run; the next check shows that nothing was added
    // afterwards.
    expect(sentAtOpening).toEqual(requests)
    expect(paths()).toEqual(requests)
  })

  it('opens the first screen at once, which then asks for itself', async () => {
    const home = pages['pages/home/home']
    // Loaded beforehand and put into the map as a class instead of a lazy screen, so start() can
    // open it at once and the route is checked without awaiting.
    const HomeScreen = await (home.screen as { load: () => Promise<ScreenClass> }).load()
    const navigator = new Navigator({ ...pages, 'pages/home/home': { ...home, screen: HomeScreen } })
    navigator.start(createAppContext(fake.platform, settings, navigator), 'pages/home/home')
    expect(navigator.current?.route).toBe('pages/home/home')
    await flush()
    expect(paths()).toEqual(['/api/article/getArticleList', '/api/home/exhibitionList'])
  })
})
