// A screen's code is every file its first drawing needs, the frame's pull-down wrapper included:
// one that came only as the screen was drawn would cost the tap a round trip more.
import { describe, expect, it, vi } from 'vitest'
import { createAppContext } from '../common/context'
import { Screen } from '../common/screen'
import { settings } from '../common/settings'
import { lazyScreen, pages, type PageEntry } from '../pages'
import { createFakePlatform } from '../platform/fake'
import { Navigator } from './navigator'
import { ROUTES, type Route } from './routes'

const wrapper = vi.hoisted(() => {
  let arrive = () => {}
  const arrived = new Promise<void>((resolve) => (arrive = resolve))
  return { arrived, arrive }
})
vi.mock('./pullRefresh', async () => {
  await wrapper.arrived
  return { default: {} }
})

const settledWithin = async (promise: Promise<unknown>) => {
  let settled = false
  void promise.then(() => (settled = true))
  for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setTimeout(resolve))
  return settled
}

describe("a screen's code", () => {
  it.each<[Route, boolean]>([
    ['pages/curriculum/index', true],
    ['pages/other/article', false],
  ])('of %s waits for the pull-down wrapper: %s', async (route, waits) => {
    // each screen's own code is there at once, its window as the screen map has it
    const map = Object.fromEntries(
      ROUTES.map((each): [Route, PageEntry] => [
        each,
        {
          ...pages[each],
          screen: lazyScreen(() => Promise.resolve(Screen)),
          view: () => Promise.resolve({ default: {} }),
        },
      ]),
    ) as Record<Route, PageEntry>
    const navigator = new Navigator(map)
    navigator.start(createAppContext(createFakePlatform().platform, settings, navigator))
    const fetched = navigator.prefetch(route)
    expect(await settledWithin(fetched)).toBe(!waits)
    wrapper.arrive()
    expect(await fetched).toBe(true)
  })
})
