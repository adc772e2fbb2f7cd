// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NoticeBar, Swipe } from 'vant'
import { createFake, type Fake } from '../../platform/fake'
import { holdIdleCallbacks } from '../../platform/fake/idle'
import { mountScreen } from '../../platform/fake/mountScreen'
import { HomeScreen } from './home'
import HomeView from './home.vue'

/**
 * Sizes as a phone lays the feed out, reported as a browser's ResizeObservers report them once
 * the page is laid out (happy-dom lays nothing out): a screen-high list area and cards.
 */
class PhoneLayout {
  constructor(private readonly report: ResizeObserverCallback) {}
  observe(target: Element) {
    // Only the class `virtual-row` decides the height: 250 for such an element, 844 for anything
    // else. Three cards take 3 × 250 = 750, which stays under one screen of 844.
    const height = target.classList.contains('virtual-row') ? 250 : 844
    const entry = {
      target,
      contentRect: { width: 390, height },
      borderBoxSize: [{ inlineSize: 390, blockSize: height }],
    }
    // The report comes in a microtask, after `observe` has returned, because a browser does not
    // call back from inside `observe` either. Each `observe` brings exactly one report, so sizes
    // do not change later in a test.
    queueMicrotask(() => this.report([entry as unknown as ResizeObserverEntry], this))
  }
  /**
   * No list of targets is kept, so there is nothing to undo here. A report already queued is still
   * delivered after either call.
   */
  unobserve() {}
  disconnect() {}
}

let fake: Fake
// A fresh fake keeps replies, storage values and recorded calls from passing between tests. The
// observer stub has to be in place before a test mounts the view.
beforeEach(() => {
  fake = createFake()
  vi.stubGlobal('ResizeObserver', PhoneLayout)
})
// Runs even when a test fails before its own last lines, so stubbed globals and timers do not leak
// into the next one.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * The id gives the picture path and the title; the other fields are the same on each card, so
 * `readNum` 30 is what the "30人阅读" check reads.
 */
const article = (id: number) => ({
  id,
  imgUrl: `/a${id}.svg`,
  title: `文章${id}`,
  commentNum: 2,
  readNum: 30,
  createDate: 1,
})

/** Once the replies are in and the cards, which come in the task after the rest of the screen. */
async function drawn() {
  // The first flush settles the replies, the timer without a delay lets one later task run, and
  // the second flush settles what that task drew. This needs real timers: under fake ones the
  // awaited timeout would not fire by itself.
  await flushPromises()
  await new Promise((resolve) => setTimeout(resolve))
  await flushPromises()
}

/**
 * The replies are registered before mounting. The header has one category, one banner and a popup
 * notice in each call, so tests differ only in the notice line and the number of cards.
 */
async function render(noticeResp: string, items: number) {
  fake.storage.values.set('isShowNotice', true)
  fake.http.respond('/api/home/exhibitionList', {
    result: true,
    data: {
      titleList: [{ id: 7, title: '书画' }],
      noticeResp,
      noticePop: { isPopUp: true, content: '<p>新版本上线</p>' },
      bannerList: [{ imgUrl: '/b.svg', jumpType: 1, articleId: 3 }],
    },
  })
  // Ids start at 1: `items` 3 gives articles 1, 2 and 3, and 0 gives an empty first page.
  fake.http.respond('/api/article/getArticleList', {
    result: true,
    data: {
      contentRespPage: { items: Array.from({ length: items }, (_, i) => article(i + 1)), totalPages: 1 },
      acticleTypeList: [],
    },
  })
  // Attached to the document because some tests look up the popup there and not in the wrapper.
  // Each test has to unmount, or its nodes would stay in the body for the next one.
  const { wrapper } = mountScreen(HomeView, HomeScreen, fake, { attachTo: document.body })
  await drawn()
  return wrapper
}

describe('home view', () => {
  it.each([
    ['新课上线', true],
    ['', false],
  ])('with the notice %j shows the notice line: %s', async (notice, shown) => {
    const wrapper = await render(notice, 3)
    // Asks whether the element exists, so a line that is merely hidden would fail the `false` row.
    expect(wrapper.find('.notice').exists()).toBe(shown)
    wrapper.unmount()
  })

  it('draws the categories, the caption and the cards', async () => {
    const wrapper = await render('', 3)
    // The reply names only "书画"; "最新" is put in front by the screen itself.
    expect(wrapper.findAll('[role="tab"]').map((tab) => tab.text())).toEqual(['最新', '书画'])
    expect(wrapper.text()).toContain('* 根据发表时间实时排名')
    const cards = wrapper.findAll('article.card')
    // Positions count from 1 and the set size is the number of cards. Attributes read back as
    // strings, hence '1' and not 1.
    expect(cards.map((card) => [card.attributes('aria-posinset'), card.attributes('aria-setsize')])).toEqual([
      ['1', '3'],
      ['2', '3'],
      ['3', '3'],
    ])
    expect(wrapper.find('article.card').text()).toContain('30人阅读')
    wrapper.unmount()
  })

  it.each([
    ['the cards come', 3],
    ['the first page has come without any', 0],
  ])("takes the place of the page's snapshot of the last launch once %s", async (_case, cards) => {
    // Plants the snapshot's node by hand before mounting, and also clears whatever the body held.
    document.body.innerHTML = '<div id="kept-screen"></div>'
    // Holds the header's reply until the returned function is called, which lets the test look at
    // the screen between the two replies.
    const answerHeader = fake.http.respondLater('/api/home/exhibitionList')
    fake.http.respond('/api/article/getArticleList', {
      result: true,
      data: {
        contentRespPage: { items: Array.from({ length: cards }, (_, i) => article(i + 1)), totalPages: 1 },
        acticleTypeList: [],
      },
    })
    const { wrapper } = mountScreen(HomeView, HomeScreen, fake, { attachTo: document.body })
    await drawn()
    // the cards wait for the header's reply, and so does the snapshot's hand-over
    expect(document.getElementById('kept-screen')).not.toBeNull()
    // This reply leaves out both notice fields, so the screen has to get by without them.
    answerHeader({ result: true, data: { titleList: [], bannerList: [] } })
    await drawn()
    expect(document.getElementById('kept-screen')).toBeNull()
    // In the row with 0 cards the snapshot is gone although no card was drawn: the arrival of the
    // first page counts, not its content.
    expect(wrapper.findAll('article.card')).toHaveLength(cards)
    wrapper.unmount()
  })

  it('keeps its headings in order: the screen name, then each card title one level under it', async () => {
    const wrapper = await render('', 2)
    // The second character of the tag name is the level: 'H2' gives 2.
    const levels = wrapper.findAll('h1, h2, h3, h4').map((heading) => Number(heading.element.tagName[1]))
    expect(levels.slice(0, 3)).toEqual([1, 2, 2])
    // A heading may go at most one level deeper than the one before it, and back up by any amount.
    // 1, 2, 2 passes; 1, 3 would fail since 3 > 1 + 1. The first heading has nothing to be
    // compared with.
    expect(levels.every((level, index) => index === 0 || level <= levels[index - 1]! + 1)).toBe(true)
    wrapper.unmount()
  })

  it.each([
    [3, true],
    [2, false],
  ])('with %i cards shows the end text: %s', async (cards, shown) => {
    // Both rows have `totalPages` 1, so no further page exists in either; only the number of cards
    // makes the difference.
    const wrapper = await render('', cards)
    expect(wrapper.findAll('article.card')).toHaveLength(cards)
    expect(wrapper.text().includes('沒有更多文章')).toBe(shown)
    wrapper.unmount()
  })

  it('shows the notice popup once and closes it with "确认"', async () => {
    const wrapper = await render('', 3)
    // it opens once its sanitiser's code has arrived, with its text in
    await vi.waitFor(() => expect(document.body.textContent).toContain('公告提醒'))
    expect(document.body.textContent).toContain('新版本上线')
    // The node is kept from while the popup is open, so the later check reads the style of the
    // same element after closing.
    const popup = document.querySelector<HTMLElement>('.notice-popup')!
    expect(popup.style.display).not.toBe('none')
    const confirm = [...document.querySelectorAll('button')].find(
      (button) => button.textContent?.trim() === '确认',
    )!
    confirm.click()
    await flushPromises()
    // The model's flag is down after the flush, while the element's style may follow later, hence
    // the polling on the next line.
    expect((wrapper.props('model') as HomeScreen).noticeVisible).toBe(false)
    await vi.waitFor(() => expect(popup.style.display).toBe('none'))
    wrapper.unmount()
  })

  it('rests the carousel and the notice line while they are out of sight', async () => {
    // Maps each watched element to its observer's callback, so the test can report it as in or out
    // of sight. An element no longer watched drops out, and reporting on it would throw.
    const observed = new Map<Element, IntersectionObserverCallback>()
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(private readonly report: IntersectionObserverCallback) {}
        observe(element: Element) {
          observed.set(element, this.report)
        }
        unobserve(element: Element) {
          observed.delete(element)
        }
        disconnect() {}
      },
    )
    const wrapper = await render('新课上线', 3)
    // The flush lets the changed state reach the child components' props before they are read.
    const sight = async (element: Element, isIntersecting: boolean) => {
      observed.get(element)!([{ isIntersecting } as IntersectionObserverEntry], {} as IntersectionObserver)
      await flushPromises()
    }
    // the carousel is set up once the browser is idle
    const carousel = await vi.waitFor(() => {
      const swipe = wrapper.findComponent(Swipe)
      expect(swipe.exists()).toBe(true)
      return swipe
    })
    const line = wrapper.findComponent(NoticeBar)
    // The starting values matter: without them the resting values below could have been there from
    // the beginning.
    expect([carousel.props('autoplay'), line.props('scrollable')]).toEqual([2000, true])

    await sight(carousel.element as Element, false)
    await sight(wrapper.find('.notice').element, false)
    // An `autoplay` of 0 stops Vant's carousel from advancing, and `scrollable` false keeps the
    // notice text still.
    expect([carousel.props('autoplay'), line.props('scrollable')]).toEqual([0, false])

    await sight(carousel.element as Element, true)
    await sight(wrapper.find('.notice').element, true)
    expect([carousel.props('autoplay'), line.props('scrollable')]).toEqual([2000, true])
    wrapper.unmount()
    vi.unstubAllGlobals()
  })

  it("shows the first banner in the carousel's place, and opens the notice, once the browser is idle after the first drawing", async () => {
    const { runIdle } = holdIdleCallbacks()
    const wrapper = await render('', 3)
    expect(wrapper.findComponent(Swipe).exists()).toBe(false)
    expect(document.querySelector('.notice-popup')).toBeNull()
    const standIn = wrapper.find('.first-banner')
    expect(standIn.find('img').attributes('src')).toBe('/b.svg')
    await standIn.trigger('click')
    expect(fake.nav.calls).toEqual([{ kind: 'push', url: '/pages/other/article?id=3' }])

    runIdle()
    await flushPromises()
    expect(wrapper.find('.first-banner').exists()).toBe(false)
    expect(wrapper.findComponent(Swipe).exists()).toBe(true)
    expect(document.body.textContent).toContain('公告提醒')
    wrapper.unmount()
    vi.unstubAllGlobals()
  })

  it('covers the screen with the placeholder while nothing could be loaded', async () => {
    // The network state is set before mounting, so the screen meets it on its first load.
    fake.setNetwork({ isConnected: false, networkType: 'none' })
    fake.http.respond('/api/home/exhibitionList', new Error('offline'))
    fake.http.respond('/api/article/getArticleList', new Error('offline'))
    const { wrapper } = mountScreen(HomeView, HomeScreen, fake)
    await flushPromises()
    expect(wrapper.find('.no-data').text()).toContain('暂无网络')
    expect(wrapper.find('.no-data button').text()).toBe('设置')
    fake.setNetwork({ isConnected: true, networkType: 'wifi' })
    await flushPromises()
    // `toBe` compares the placeholder's whole text, so this also proves that the no-network
    // message has gone.
    expect(wrapper.find('.no-data').text()).toBe('重试')
    wrapper.unmount()
  })
})

describe('the cards and the header above them', () => {
  const page = {
    result: true,
    data: { contentRespPage: { items: [article(1), article(2)], totalPages: 1 }, acticleTypeList: [] },
  }
  // A banner but no popup, so nothing besides the banners and the cards plays a part in these
  // tests.
  const header = {
    result: true,
    data: {
      titleList: [],
      noticeResp: '',
      noticePop: { isPopUp: false, content: '' },
      bannerList: [{ imgUrl: '/b.svg', jumpType: 1, articleId: 3 }],
    },
  }

  it('waits for the banners before drawing the cards, which they would push down', async () => {
    fake.http.respond('/api/article/getArticleList', page)
    // The cards' reply is ready while the header's is held back, the very order in which cards
    // drawn too early would jump.
    const answerHeader = fake.http.respondLater('/api/home/exhibitionList')
    const { wrapper } = mountScreen(HomeView, HomeScreen, fake)
    await drawn()
    expect(wrapper.find('.card').exists()).toBe(false)
    answerHeader(header)
    await drawn()
    expect([wrapper.find('.banners').exists(), wrapper.findAll('.card').length]).toEqual([true, 2])
    wrapper.unmount()
  })

  it('draws the cards when the header got no answer', async () => {
    fake.http.respond('/api/article/getArticleList', page)
    // A failed header request ends the wait just as a reply does; otherwise the cards would never
    // be drawn.
    fake.http.respond('/api/home/exhibitionList', new Error('offline'))
    const { wrapper } = mountScreen(HomeView, HomeScreen, fake)
    await drawn()
    expect(wrapper.findAll('.card')).toHaveLength(2)
    wrapper.unmount()
  })
})
