// @vitest-environment happy-dom
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createAppContext } from '../common/context'
import { Screen } from '../common/screen'
import { settings } from '../common/settings'
import { lazyScreen, pages, type PageEntry } from '../pages'
import { createFakePlatform } from '../platform/fake'
import { Navigator } from './navigator'
import { ROUTES, type Route } from './routes'
import Shell from './Shell.vue'

/**
 * A screen that records what the shell reports to it, so that tests can check calls the page
 * itself does not show.
 */
class Probe extends Screen {
  taps: number[] = []
  bottoms = 0
  override onNavigationBarButtonTap(index: number) {
    this.taps.push(index)
  }
  override onReachBottom() {
    this.bottoms++
  }
  /**
   * Sets the badge from inside the class, on index 1: the second of the title bar's buttons,
   * counted from 0.
   */
  badge(text: string) {
    this.window.setButtonBadge(1, text)
  }
}

const ProbeView = defineComponent({
  props: { model: { type: Object, required: true } },
  // The text is the same for every route, so tests tell screens apart by `data-route`, the title
  // or the `current` class, not by content.
  setup: () => () => h('p', { class: 'probe-view' }, 'view'),
})

// Shells are mounted into the document itself, so one left behind would still be found by queries
// on the whole page and would keep reacting to its navigator.
enableAutoUnmount(afterEach)

/** The screen map with probe screens; those of `lazy` have their code fetched as the app's do. */
async function mountShell(lazy: Route[] = []) {
  // Everything else in the real entry is kept, so titles, buttons and tab settings under test are
  // the app's own; just the screen class and the view are replaced.
  const probeEntry = (route: Route): PageEntry => ({
    ...pages[route],
    screen: lazy.includes(route) ? lazyScreen(() => Promise.resolve(Probe)) : Probe,
    view: () => Promise.resolve({ default: ProbeView as Component }),
  })
  const map = Object.fromEntries(ROUTES.map((route) => [route, probeEntry(route)])) as Record<
    Route,
    PageEntry
  >
  const navigator = new Navigator(map)
  // Started before the mount and without a route, so the shell's first drawing already has a
  // screen on the stack: the sign-in screen, as the first test checks.
  navigator.start(createAppContext(createFakePlatform().platform, settings, navigator))
  // in the page, as the app is: an element out of it keeps no scroll offset
  const wrapper = mount(Shell, {
    props: { navigator, statusBarHeight: 20, appTitle: '栖墨书阁' },
    attachTo: document.body,
  })
  // Views arrive through a promise, so the first one is in the page only after this.
  await flushPromises()
  // Looked up afresh at each call, because the `current` class moves to another element with each
  // navigation; a wrapper kept from before may point at a covered screen.
  const shown = () => wrapper.find('.screen.current')
  const settle = async () => {
    await flushPromises()
    return shown()
  }
  // Reads the top of the stack when called, so after a push it answers the new screen's probe, not
  // the earlier one.
  return { navigator, wrapper, shown, settle, probe: () => navigator.current!.screen as Probe }
}

describe('Shell', () => {
  it('draws a custom-navigation screen without a title bar, padded below the status bar', async () => {
    const { shown, wrapper } = await mountShell()
    expect(shown().find('[data-route]').attributes('data-route')).toBe('pages/public/login')
    expect(shown().find('header').exists()).toBe(false)
    expect(shown().find('.probe-view').exists()).toBe(true)
    // The 20 passed as a prop reaches the styles as a custom property on the column.
    expect(wrapper.find('.app-column').attributes('style')).toContain('--status-bar-height: 20px')
    expect(wrapper.find('[role=tablist]').exists()).toBe(false)
  })

  it('draws the title, the back arrow, and a title the screen sets', async () => {
    const { navigator, settle } = await mountShell()
    // Pushed over the sign-in screen, so there is something to go back to and the arrow is drawn.
    navigator.push('/pages/payment/result?type=1')
    let shown = await settle()
    expect(shown.find('h1').text()).toBe('充值结果')
    expect(shown.find('button[aria-label="返回"]').exists()).toBe(true)
    // Bracket access reaches `window` from outside the class even where the type checker limits it
    // to subclasses.
    navigator.current!.screen['window'].setTitle('购买结果')
    shown = await settle()
    expect(shown.find('h1').text()).toBe('购买结果')
    expect(document.title).toBe('购买结果')
    await shown.find('button[aria-label="返回"]').trigger('click')
    // One entry left shows that the arrow popped the result screen and opened nothing new.
    expect(navigator.stack.map((entry) => entry.route)).toEqual(['pages/public/login'])
  })

  it('draws the user centre buttons, their badge, and reports taps by index', async () => {
    const { navigator, settle, probe } = await mountShell()
    navigator.switchTab('/pages/user/index')
    let shown = await settle()
    expect(shown.find('header').classes()).toContain('transparent')
    // Reached by switching tabs, the screen has nothing to go back to, unlike the pushed one
    // above.
    expect(shown.find('button[aria-label="返回"]').exists()).toBe(false)
    probe().badge('3')
    shown = await settle()
    // the name holds the count the badge shows
    const messages = shown.find('button[aria-label="消息 3"]')
    expect(messages.find('.badge').text()).toBe('3')
    await shown.find('button[aria-label="设置"]').trigger('click')
    await messages.trigger('click')
    // Settings was tapped first and messages second, so the order of the calls gives 0, then 1.
    expect(probe().taps).toEqual([0, 1])
    // an empty badge text is a dot
    probe().badge('')
    shown = await settle()
    // With no count to tell, the button's name is plain again, without the number it held for "3".
    const dot = shown.find('button[aria-label="消息"] .badge')
    expect([dot.classes('dot'), dot.text()]).toEqual([true, ''])
    expect(shown.find('button[aria-label="设置"] .badge').exists()).toBe(false)
  })

  it('draws the text button of the recharge screen', async () => {
    const { navigator, settle, probe } = await mountShell()
    navigator.push('/pages/payment/recharge')
    const shown = await settle()
    // The back arrow carries an `aria-label`, so leaving labelled buttons out selects the one
    // drawn as text.
    const button = shown.find('header button:not([aria-label])')
    expect(button.text()).toBe('充值记录')
    expect(button.attributes('style')).toContain('width: 90px')
    await button.trigger('click')
    expect(probe().taps).toEqual([0])
  })

  it('shows the tab bar on tab screens only, and switches tabs from it by tap or Enter', async () => {
    const { navigator, wrapper, settle } = await mountShell()
    navigator.switchTab('/pages/home/home')
    await settle()
    // Found once and used through both switches below, which relies on the bar keeping its
    // elements from tab to tab.
    const tabs = wrapper.findAll('[role=tab]')
    expect(tabs.map((tab) => tab.text())).toEqual(['内容', '课程', '我的'])
    expect(wrapper.find('[role=tab][aria-selected=true]').text()).toBe('内容')
    await tabs[1]!.trigger('click')
    await settle()
    expect(navigator.current!.route).toBe('pages/curriculum/index')
    expect(wrapper.find('[role=tab][aria-selected=true]').text()).toBe('课程')
    // a tab is reached and chosen from the keyboard too
    await tabs[2]!.trigger('keydown', { key: 'Enter' })
    await settle()
    expect(navigator.current!.route).toBe('pages/user/index')
    // Back to a tab first, so that the push covers a tab screen: the bar has to follow the top
    // screen, not the one beneath it.
    navigator.switchTab('/pages/curriculum/index')
    await settle()
    navigator.push('/pages/curriculum/curriculum?id=1')
    await settle()
    expect(wrapper.find('[role=tablist]').exists()).toBe(false)
  })

  it('keeps every open screen alive but only the top one in the page', async () => {
    const { navigator, wrapper, settle } = await mountShell()
    navigator.switchTab('/pages/home/home')
    navigator.switchTab('/pages/user/index')
    navigator.push('/pages/set/setIndex')
    await settle()
    // Screens still playing their leave transition are left out; they would add entries to the
    // list and upset the expected order.
    const drawn = wrapper.findAll('.stack > .screen:not(.screen-leave-active)')
    expect(drawn.map((screen) => screen.classes('current'))).toEqual([false, false, true])
    // a text search of the page finds the screen on show, never one under it
    expect(drawn.map((screen) => screen.find('.probe-view').exists())).toEqual([false, false, true])
  })

  it('brings a covered screen back as it was left, scrolled where the user left it', async () => {
    const { navigator, settle, probe } = await mountShell()
    navigator.push('/pages/content/essay')
    // Held to compare by identity after the return: an equal but newly made screen would have lost
    // its state.
    const essay = probe()
    const body = (await settle()).find('.screen-body')
    const element = body.element as HTMLElement
    element.scrollTop = 640
    // The offset is recorded in the scroll listener, so setting `scrollTop` has to be followed by
    // the event.
    await body.trigger('scroll')
    navigator.push('/pages/other/article?id=1')
    expect((await settle()).find('[data-route]').attributes('data-route')).toBe('pages/other/article')
    // Plays the browser's part, where an element out of the page loses its offset. Without this
    // the 640 could simply have stayed.
    element.scrollTop = 0
    navigator.back()
    const shown = await settle()
    expect(probe()).toBe(essay)
    // The same element, not one drawn again, which is what lets the kept offset be found for it.
    expect(shown.find('.screen-body').element).toBe(element)
    expect(element.scrollTop).toBe(640)
  })

  it.each<[string, (navigator: Navigator) => void]>([
    ['a screen', (navigator) => navigator.push('/pages/set/about')],
    ['a screen that refreshes by pulling', (navigator) => navigator.switchTab('/pages/curriculum/index')],
  ])('draws %s whose code has come in its first frame', async (_name, open) => {
    // Only these two routes get a lazy screen; the sign-in screen stays eager, so the shell starts
    // as in the other tests.
    const { navigator, shown } = await mountShell(['pages/set/about', 'pages/curriculum/index'])
    expect(await navigator.prefetch('pages/set/about')).toBe(true)
    expect(await navigator.prefetch('pages/curriculum/index')).toBe(true)
    open(navigator)
    // `settle` is avoided here: it flushes pending promises, which would also give a late view
    // time to arrive and hide the delay this test is about.
    await navigator.settled()
    // one drawing, no promise in between: what an async view would still be waiting on
    await nextTick()
    expect(shown().find('.probe-view').exists()).toBe(true)
  })

  it('offers pull-down refresh on the course tab only', async () => {
    const { navigator, settle } = await mountShell()
    navigator.switchTab('/pages/curriculum/index')
    // the pull-down code arrives with the first screen that uses it
    await vi.waitFor(async () => expect((await settle()).find('.van-pull-refresh').exists()).toBe(true))
    navigator.push('/pages/content/essay')
    expect((await settle()).find('.van-pull-refresh').exists()).toBe(false)
  })

  // With 600 px shown of 2000, the end lies at 1400. 1000 is 400 px short; 1380, 20 px short,
  // counts as reached; 1400 is still the same visit; 500 leaves the end; 1390 reaches it again.
  // That makes two calls, not three.
  it('tells the screen once each time the bottom is reached', async () => {
    const { navigator, settle, probe } = await mountShell()
    navigator.push('/pages/content/essay')
    const body = (await settle()).find('.screen-body')
    const element = body.element as HTMLElement
    // happy-dom lays nothing out, so the heights from which the distance to the end is worked out
    // are given by hand.
    Object.defineProperty(element, 'clientHeight', { value: 600 })
    Object.defineProperty(element, 'scrollHeight', { value: 2000 })
    const scrollTo = async (top: number) => {
      element.scrollTop = top
      await body.trigger('scroll')
    }
    await scrollTo(1000)
    await scrollTo(1380)
    await scrollTo(1400)
    await scrollTo(500)
    await scrollTo(1390)
    expect(probe().bottoms).toBe(2)
  })

  it('tells the screen again when a page lengthens the list while the user rests at its end', async () => {
    const { navigator, settle, probe } = await mountShell()
    navigator.push('/pages/content/essay')
    const body = (await settle()).find('.screen-body')
    const element = body.element as HTMLElement
    let contentHeight = 2000
    Object.defineProperty(element, 'clientHeight', { value: 600 })
    // A getter, so that the height can grow in the middle of the test.
    Object.defineProperty(element, 'scrollHeight', { get: () => contentHeight })
    const scrollTo = async (top: number) => {
      element.scrollTop = top
      await body.trigger('scroll')
    }
    await scrollTo(1400)
    // the next page comes: the end is now 30 px further down, and one scroll reaches it
    contentHeight = 2030
    // 1430 + 600 = 2030, the new end. From 1400 the user was just 30 px short of it, and no scroll
    // event in between came from further up, so the second call must come from the list having
    // grown.
    await scrollTo(1430)
    expect(probe().bottoms).toBe(2)
  })
})
