/*
 * Checks the order in which screensAhead walks the table of roads, then runs fetchCodeAhead on a
 * navigator whose screen code arrives by hand. start() hands out the controls: fetched lists the
 * loads in the order they began, pending holds the way to end each one, and becomeIdle releases
 * the loop when it waits for idle time. The flushes around these steps let the loop pass its chain
 * of awaits before a test looks.
 */
import { describe, expect, it } from 'vitest'
import { createAppContext } from '../common/context'
import { Screen, type ScreenClass } from '../common/screen'
import { settings } from '../common/settings'
import { lazyScreen, pages, type PageEntry } from '../pages'
import { createFakePlatform, flush } from '../platform/fake'
import { fetchCodeAhead, screensAhead } from './codeAhead'
import { Navigator } from './navigator'
import { ROUTES, type Route } from './routes'

describe('the screens ahead', () => {
  it('are those along the daily roads, nearest first', () => {
    // Breadth first: the three roads from home come before anything behind them, then the one
    // behind the course tab, then the account, and so on, each route once.
    expect(screensAhead('pages/home/home')).toEqual([
      'pages/other/article',
      'pages/curriculum/index',
      'pages/user/index',
      'pages/curriculum/curriculum',
      'pages/user/account',
      'pages/curriculum/details',
      'pages/payment/recharge',
    ])
    expect(screensAhead('pages/user/account')).toEqual(['pages/payment/recharge'])
    expect(screensAhead('pages/set/about')).toEqual([])
  })
})

/** A navigator on the real screen map whose lazy screens load only when the test lets them. */
function start() {
  const fake = createFakePlatform()
  const fetched: Route[] = []
  const pending = new Map<Route, { arrive: () => void; fail: () => void }>()
  const map = Object.fromEntries(
    ROUTES.map((route): [Route, PageEntry] => {
      const view = () => Promise.resolve({ default: {} })
      // These two open without a load, so reaching the home tab leaves fetched empty and what
      // follows in it comes from a tap or from the fetching ahead.
      if (route === ROUTES[0] || route === 'pages/home/home')
        return [route, { ...pages[route], screen: Screen, view }]
      const load = () =>
        new Promise<ScreenClass>((resolve, reject) => {
          // Noted when the load begins, so a load that fails later counts as well.
          fetched.push(route)
          pending.set(route, { arrive: () => resolve(Screen), fail: () => reject(new Error('offline')) })
        })
      return [route, { ...pages[route], screen: lazyScreen(load), view }]
    }),
  ) as Record<Route, PageEntry>
  const navigator = new Navigator(map)
  navigator.start(createAppContext(fake.platform, settings, navigator))
  navigator.switchTab('/pages/home/home')
  const idle: (() => void)[] = []
  const ahead = fetchCodeAhead(navigator, (done) => idle.push(done))
  const becomeIdle = async () => {
    await flush()
    // The queue is emptied before the callbacks run, so a wait they lead to is left for the next
    // becomeIdle.
    idle.splice(0).forEach((done) => done())
    await flush()
  }
  const arrive = async (route: Route) => {
    await flush()
    pending.get(route)!.arrive()
    await flush()
  }
  return { fake, navigator, ahead, fetched, pending, becomeIdle, arrive }
}

describe('fetching the next screens’ code', () => {
  it('waits until the app is idle, then fetches one screen at a time, nearest first', async () => {
    const { fetched, becomeIdle, arrive } = start()
    await flush()
    expect(fetched).toEqual([])
    await becomeIdle()
    expect(fetched).toEqual(['pages/other/article'])
    // The loop is awaiting the article's code and has asked for no new idle time, so this releases
    // nothing.
    await becomeIdle()
    expect(fetched, 'one at a time').toEqual(['pages/other/article'])
    await arrive('pages/other/article')
    await becomeIdle()
    expect(fetched).toEqual(['pages/other/article', 'pages/curriculum/index'])
  })

  it('lets a tap waiting for its screen’s code go first', async () => {
    const { navigator, fetched, becomeIdle, arrive } = start()
    await becomeIdle()
    await arrive('pages/other/article')
    // The loop already waits for idle time here, past its first settled(); the second settled(),
    // after idle, is what holds it back while the tap loads.
    navigator.push('/pages/set/about')
    await becomeIdle()
    expect(fetched).toEqual(['pages/other/article', 'pages/set/about'])
    await arrive('pages/set/about')
    await becomeIdle()
    // the about screen leads nowhere daily: nothing more from there
    expect(fetched).toEqual(['pages/other/article', 'pages/set/about'])
    // The last round ended on the about screen; the change of route starts a new one, which skips
    // the article because its code is there.
    navigator.back()
    await becomeIdle()
    expect(fetched.at(-1)).toBe('pages/curriculum/index')
  })

  it('stops quietly without a network and tries again from the next screen shown', async () => {
    const { fake, navigator, ahead, fetched, pending, becomeIdle, arrive } = start()
    await becomeIdle()
    pending.get('pages/other/article')!.fail()
    // Resolves although the fetch failed, since the loop ends its round on a failed prefetch too.
    await ahead.done
    await becomeIdle()
    expect(fetched).toEqual(['pages/other/article'])
    // Nobody asked for this code by a tap, so its failure is not shown to the user.
    expect(fake.ui.toasts).toEqual([])
    navigator.switchTab('/pages/user/index')
    await arrive('pages/user/index')
    await becomeIdle()
    // The article is not tried again here: it does not lie ahead of the user tab, whose nearest
    // road leads to the account screen.
    expect(fetched).toEqual(['pages/other/article', 'pages/user/index', 'pages/user/account'])
  })
})
