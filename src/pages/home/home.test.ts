/*
 * Drives `HomeScreen` on a fake platform: replies are set per path, the screen is opened, and its
 * state is compared with the requests the fake recorded. Replies have to be set before opening,
 * because loading sends both opening requests at once. A flush lets answered requests settle, so
 * what is read before it is the state while a reply is out, and what is read after it is the state
 * the reply left. Where timing matters, a reply is held back or the fake's `post` is replaced by
 * one that stays pending.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { ApiResponse, ArticleCategory, ArticleSummary, Exhibition } from '../../../contract/paths'
import { createFakeOnFakeTimers, flush, openScreen, type Fake } from '../../platform/fake'
import { FEED_EARLY_REQUESTS } from './feedRequests'
import { HomeScreen } from './home'

let fake: Fake
beforeEach(() => (fake = createFakeOnFakeTimers()))

/**
 * The paths are written out here instead of imported, so a change of path in the feed's requests
 * makes these tests fail.
 */
const LIST = '/api/article/getArticleList'
const EXHIBITION = '/api/home/exhibitionList'

/**
 * Two titles make three tabs, as the screen puts "最新" in front. The banners cover the three
 * outcomes of a tap: type 1 opens an article, type 2 a course, and type 3 goes nowhere.
 */
const EXHIBITION_DATA: Exhibition = {
  titleList: [
    { id: 7, title: '书画' },
    { id: 8, title: '诗词' },
  ],
  noticeResp: '新课上线',
  noticePop: { isPopUp: false, content: '' },
  bannerList: [
    { imgUrl: '/b1.svg', jumpType: 1, articleId: 12 },
    { imgUrl: '/b2.svg', jumpType: 2, articleId: 3 },
    { imgUrl: '/b3.svg', jumpType: 3, articleId: 4 },
  ],
}

/**
 * The counter runs on across tests, so two non-empty pages are never equal and a comparison of
 * lists shows which reply is on screen. Tests should read ids from the generated articles, not
 * assume fixed numbers.
 */
let nextId = 1
function articles(count: number): ArticleSummary[] {
  return Array.from({ length: count }, () => {
    const id = nextId++
    return {
      id,
      imgUrl: `/a${id}.svg`,
      title: `文章${id}`,
      commentNum: 0,
      readNum: 1,
      createDate: 1700000000,
    }
  })
}

/**
 * `count` and `totalPages` are independent, so a page can be short although more pages are
 * announced, or full although it is the last.
 */
function feed(count: number, totalPages: number, subs: ArticleCategory[] = []) {
  return {
    result: true,
    data: { contentRespPage: { items: articles(count), totalPages }, acticleTypeList: subs },
  }
}

/**
 * The merge is shallow: a `noticePop` passed in replaces the whole object, so it needs both
 * `isPopUp` and `content`.
 */
const exhibition = (fields: Partial<Exhibition> = {}) => ({
  result: true,
  data: { ...EXHIBITION_DATA, ...fields },
})
/**
 * The recorded fields are compared as text, so the first page of "最新" reads ['0', '1', '10']
 * although the screen passes numbers.
 */
const asked = () =>
  fake.http.sent(LIST).map(({ typeId, pageIndex, pageSize }) => [typeId, pageIndex, pageSize])
const SUBS_7 = [
  { id: 71, title: '楷书' },
  { id: 72, title: '行书' },
]

/**
 * Returns once the flush is over. A test that has to act before the opening replies are in calls
 * `openScreen` itself.
 */
async function open() {
  const { screen } = openScreen(HomeScreen, fake)
  await flush()
  return screen
}

/**
 * Does what scrolling to the end does. On a list that has ended, `next` sends nothing, so tests
 * can call this and then count the requests.
 */
async function reachEnd(screen: HomeScreen) {
  void screen.list.next()
  await flush()
}

describe('start', () => {
  it('loads the header data and asks for page 1 of "最新"', async () => {
    fake.http.respond(EXHIBITION, exhibition())
    const screen = await open()
    expect(asked()).toEqual([['0', '1', '10']])
    expect(screen.tabBars.map((tab) => tab.title)).toEqual(['最新', '书画', '诗词'])
    expect([screen.noticeText, screen.bannerList.length]).toEqual(['新课上线', 3])
  })

  it('takes the early requests sent ahead of it, articles first, and sends nothing more', async () => {
    fake.http.respond(EXHIBITION, exhibition())
    fake.http.respond(LIST, feed(3, 1))
    // Sent before the screen exists. The exact list of two paths below then shows that the screen
    // took over these requests and did not repeat them.
    fake.context.earlyRequests.send(FEED_EARLY_REQUESTS)
    const screen = await open()
    expect(fake.http.requests.map(({ path }) => path)).toEqual([LIST, EXHIBITION])
    expect([screen.newsList.length, screen.tabBars.length]).toEqual([3, 3])
  })

  // The offset is 140 for a bar of exactly 20 and 150 for other heights, and the bar is added to
  // it: 20 gives 140 + 20 = 160, while 24 gives 150 + 24 = 174.
  it.each([
    [20, 160],
    [24, 174],
    [0, 150],
    [44, 194],
  ])('with a status bar of %i px the list begins at %i design units', async (height, top) => {
    ;(fake.platform.device as { statusBarHeight: number }).statusBarHeight = height
    const screen = await open()
    expect(screen.listTop).toBe(top)
  })

  it('keeps everything as it was when the header data is refused', async () => {
    fake.http.respond(EXHIBITION, { result: false, data: null, msg: '维护中' })
    const screen = await open()
    // The placeholder shows while both the tabs and the articles are empty. A refused header
    // leaves the tabs without even "最新", which is added together with the service's titles.
    expect([screen.tabBars, screen.placeholderVisible]).toEqual([[], true])
    expect(fake.ui.toasts.map((toast) => toast.title)).toEqual(['维护中'])
  })
})

describe('selection and typeId', () => {
  beforeEach(() => fake.http.respond(EXHIBITION, exhibition()))

  it('choosing category 7 empties the list, opens its panel and highlights its first sub-category', async () => {
    fake.http.respond(LIST, feed(10, 2), feed(10, 3, SUBS_7))
    const screen = await open()
    screen.selectCategory(7)
    // Read before the flush: the choice itself clears the list and the highlight and opens the
    // panel, without waiting for the reply.
    expect([screen.newsList, screen.showTabChild, screen.tabChildIndex, screen.tabType]).toEqual([
      [],
      true,
      '',
      1,
    ])
    await flush()
    expect(asked().at(-1)).toEqual(['7', '1', '10'])
    // The reply highlights 71, the first sub-category, but `tabType` is still 1, so `typeId` stays
    // 7 and later pages still cover the whole category.
    expect([screen.tabChildIndex, screen.subPanelVisible, screen.typeId]).toEqual([71, true, 7])
  })

  it('choosing chip 72 closes the panel and follows it into page 2', async () => {
    // One reply for each request in order: "最新", category 7, then pages 1 and 2 of chip 72. Each
    // page is full and has a successor, otherwise the list would end before page 2.
    fake.http.respond(LIST, feed(10, 2), feed(10, 3, SUBS_7), feed(10, 3, SUBS_7), feed(10, 3, SUBS_7))
    const screen = await open()
    screen.selectCategory(7)
    await flush()
    screen.selectSubCategory(72)
    expect([screen.showTabChild, screen.tabType, screen.tabChildIndex]).toEqual([false, 2, 72])
    await flush()
    await reachEnd(screen)
    expect(asked().slice(-2)).toEqual([
      ['72', '1', '10'],
      ['72', '2', '10'],
    ])
    // a chosen sub-category stays highlighted: only the whole category highlights the first one
    expect(screen.tabChildIndex).toBe(72)
  })

  // A sub-category's id takes the place of the category's in the request. Choosing the same
  // sub-category again still reloads, as `selectSubCategory` does not compare ids, while a new
  // category drops the sub-category chosen before.
  it.each([
    // the steps, then the typeId of the next page-1 request
    ['start', [], '0'],
    ['a category', [['category', 8]], '8'],
    [
      'a sub-category',
      [
        ['category', 7],
        ['sub', 71],
      ],
      '71',
    ],
    [
      'the same sub-category again',
      [
        ['category', 7],
        ['sub', 72],
        ['sub', 72],
      ],
      '72',
    ],
    [
      'another category after a sub-category',
      [
        ['category', 7],
        ['sub', 72],
        ['category', 8],
      ],
      '8',
    ],
    [
      '"最新" after a category',
      [
        ['category', 7],
        ['category', 0],
      ],
      '0',
    ],
    ['a category given as text', [['category', '8']], '8'],
  ] as const)('%s asks with typeId %s', async (_name, steps, typeId) => {
    fake.http.respond(LIST, feed(10, 2, SUBS_7))
    const screen = await open()
    // Each step is settled before the next, so the last recorded request belongs to the last step.
    for (const [kind, id] of steps) {
      if (kind === 'category') screen.selectCategory(id)
      else screen.selectSubCategory(id)
      await flush()
    }
    expect(asked().at(-1)).toEqual([typeId, '1', '10'])
  })

  it('tapping "最新" on "最新" does nothing, and an open all-categories panel stays open', async () => {
    const screen = await open()
    screen.toggleUnfold()
    screen.selectCategory(0)
    await flush()
    // The one request is the opening one. `selectCategory` returns for the current category before
    // it reaches the line that closes the all-categories panel.
    expect([screen.isShowAllTab, asked().length]).toEqual([true, 1])
  })

  it('tapping the selected category again only flips its panel', async () => {
    fake.http.respond(LIST, feed(10, 2, SUBS_7))
    const screen = await open()
    screen.selectCategory(7)
    await flush()
    screen.selectSubCategory(72)
    await flush()
    // The id comes as text here and still counts as the selected category, so nothing is reloaded.
    // The three requests are "最新", 7 and 72, and `typeId` stays 72 because flipping the panel
    // leaves the sub-category chosen. Choosing 72 had closed the panel, so the first tap opens it
    // and the second closes it.
    screen.selectCategory('7')
    expect([screen.showTabChild, screen.typeId, asked().length]).toEqual([true, 72, 3])
    screen.selectCategory(7)
    expect(screen.showTabChild).toBe(false)
  })

  it.each([
    // category, panel open before, what the unfold button opens or closes
    [0, 'isShowAllTab'],
    [7, 'showTabChild'],
  ] as const)('on category %j the unfold button flips %s', async (category, panel) => {
    fake.http.respond(LIST, feed(10, 2, SUBS_7))
    const screen = await open()
    if (category !== 0) screen.selectCategory(category)
    // The starting state differs by row: the all-categories panel is closed on "最新", while
    // choosing 7 has already opened its own panel. The button therefore opens in the first row and
    // closes in the second.
    const before = screen[panel]
    screen.toggleUnfold()
    expect([screen[panel], screen.panelOpen]).toEqual([!before, !before])
  })

  it('closes the all-categories panel and opens the sub-category panel when a category is chosen there', async () => {
    const screen = await open()
    screen.toggleUnfold()
    screen.selectCategory(8)
    expect([screen.isShowAllTab, screen.showTabChild]).toEqual([false, true])
  })

  it('until the new reply, an open panel offers the previous sub-categories, none highlighted', async () => {
    fake.http.respond(LIST, feed(10, 2, SUBS_7))
    const screen = await open()
    screen.selectCategory(7)
    await flush()
    // From here on requests stay pending, which holds the screen in the state between the choice
    // and its reply. Category 8 has not been shown in this run, so no remembered first page fills
    // in either.
    fake.platform.http.post = () => new Promise(() => {})
    screen.selectCategory(8)
    // The sub-categories are replaced when a page arrives, but the highlight is cleared by the
    // choice itself: 71 was highlighted before and nothing is now.
    expect([screen.tabChildList, screen.tabChildIndex]).toEqual([SUBS_7, ''])
  })
})

describe('paging', () => {
  // A further page needs both a full page of 10 and a higher page count. With 9 items of 3 pages
  // the short page ends the list, and with 10 items of 1 page the count does.
  it.each([
    // items of page 1, totalPages → a page 2 is asked for at the end
    [10, 3, true],
    [10, 1, false],
    [9, 3, false],
    [0, 3, false],
  ])('page 1 with %i items of %i pages: further page %s', async (count, totalPages, more) => {
    fake.http.respond(LIST, feed(count, totalPages), feed(10, totalPages))
    const screen = await open()
    await reachEnd(screen)
    expect(asked().length).toBe(more ? 2 : 1)
    expect(screen.list.state).toBe(more ? 'more' : 'none')
    // the feed's length, as its cards tell it, is known once it has ended
    expect(screen.feedLength).toBe(more ? -1 : count)
  })

  it('ends the list after a full page 3 of 3 and shows "沒有更多文章"', async () => {
    fake.http.respond(LIST, feed(10, 3), feed(10, 3), feed(10, 3))
    const screen = await open()
    await reachEnd(screen)
    await reachEnd(screen)
    // The first two calls fetch pages 2 and 3. This third one finds the list ended and sends
    // nothing, which leaves 3 × 10 = 30 articles.
    await reachEnd(screen)
    expect(asked().map(([, page]) => page)).toEqual(['1', '2', '3'])
    expect([screen.newsList.length, screen.list.state, screen.endText]).toEqual([30, 'none', '沒有更多文章'])
  })

  // Both lists have ended; the text depends on the number of articles alone and starts at 3.
  it.each([
    [2, ''],
    [3, '沒有更多文章'],
  ])('a last page with %i items shows the end text %j', async (count, text) => {
    fake.http.respond(LIST, feed(count, 1))
    const screen = await open()
    expect([screen.list.state, screen.endText]).toEqual(['none', text])
  })

  it('ends its own loading at once and shows the end text while a later page is on its way', async () => {
    fake.http.respond(LIST, feed(10, 3))
    const screen = await open()
    // Replaced after page 1 has arrived, so that page 2 alone stays out.
    fake.platform.http.post = () => new Promise(() => {})
    void screen.list.next()
    expect([screen.list.state, screen.endText, screen.newsList.length]).toEqual(['none', '沒有更多文章', 10])
    expect(fake.ui.loading).toBe(true)
    // `state` already reads 'none' here, so it can't tell a pending page from a real end.
    // `feedLength` also looks at `pending` and stays -1 instead of reporting 10.
    expect(screen.feedLength).toBe(-1)
  })

  it('counts a reply without items as an empty page', async () => {
    // `items` is left out altogether. The three announced pages don't keep the list going, as a
    // page without items is shorter than 10.
    fake.http.respond(LIST, {
      result: true,
      data: { contentRespPage: { totalPages: 3 }, acticleTypeList: [] },
    })
    const screen = await open()
    expect([screen.newsList, screen.list.state]).toEqual([[], 'none'])
  })

  it.each([
    ['a refused page', { result: false, data: null, msg: '稍后再试' }],
    ['a page without a reply', new Error('offline')],
  ])('asks for nothing more after %s until the list is reset', async (_name, failed) => {
    fake.http.respond(LIST, feed(10, 3), failed, feed(10, 3))
    const screen = await open()
    await reachEnd(screen)
    // The second try at the end sends nothing, so the count stays at two: page 1 and the failed
    // page 2. Without that stop, each scroll to the end would repeat the failing request.
    await reachEnd(screen)
    expect(asked().length).toBe(2)
    expect(fake.ui.loading).toBe(false)
    void screen.list.reload()
    await flush()
    expect(asked().at(-1)).toEqual(['0', '1', '10'])
  })

  it('a pull-down asks for page 1 again and nothing else, replacing the list', async () => {
    fake.http.respond(EXHIBITION, exhibition())
    fake.http.respond(LIST, feed(10, 3), feed(10, 3), feed(4, 3))
    const screen = await open()
    await reachEnd(screen)
    void screen.list.reload()
    // Read before the flush: the reload empties the list at once, and the four new articles come
    // in with the reply.
    expect([screen.newsList, screen.list.state]).toEqual([[], 'none'])
    await flush()
    expect(asked().map(([, page]) => page)).toEqual(['1', '2', '1'])
    // A pull-down reloads the list alone; the header is requested again by `retry`, not here.
    expect(fake.http.sent(EXHIBITION)).toHaveLength(1)
    expect(screen.newsList.length).toBe(4)
  })

  it('drops a reply that arrives after the selection has changed', async () => {
    // Collects one resolver per request in sending order, so the test decides when and in which
    // order the replies arrive.
    const replies: ((body: unknown) => void)[] = []
    fake.platform.http.post = (options) => {
      // The replaced `post` has to record the request itself, with the address cut down to the
      // part from /api/ on.
      fake.http.requests.push({
        path: options.url.replace(/^.*(?=\/api\/)/, ''),
        body: options.body,
        timeoutMs: 0,
      })
      return new Promise((resolve) => replies.push((body) => resolve({ status: 200, body })))
    }
    const screen = await open()
    screen.selectCategory(7)
    await flush()
    // the requests: exhibition, page 1 of "最新", page 1 of 7
    replies[2]!(feed(3, 1, SUBS_7))
    replies[1]!(feed(10, 5))
    await flush()
    expect(screen.newsList.length).toBe(3)
    expect([screen.tabChildList, screen.list.state]).toEqual([SUBS_7, 'none'])
    expect(fake.ui.loading).toBe(false)
  })
})

describe('notice and banners', () => {
  // The popup needs the stored flag to be exactly true and the service to have it switched on. A
  // flag that was never stored counts as no.
  it.each([
    // stored flag, isPopUp → popup shown
    [true, true, true],
    [false, true, false],
    [undefined, true, false],
    [true, false, false],
  ])('with isShowNotice %j and isPopUp %j the popup shows: %j', async (flag, isPopUp, shown) => {
    if (flag !== undefined) fake.storage.values.set('isShowNotice', flag)
    fake.http.respond(EXHIBITION, exhibition({ noticePop: { isPopUp, content: '<p>公告</p>' } }))
    const screen = await open()
    expect(screen.noticeVisible).toBe(shown)
    // Showing the popup uses up the flag. In the other rows the stored value stays as it was,
    // including not being there at all.
    expect(fake.storage.values.get('isShowNotice')).toBe(shown ? false : flag)
  })

  it('shows the popup once per launch, not again on the retry', async () => {
    fake.storage.values.set('isShowNotice', true)
    fake.http.respond(EXHIBITION, exhibition({ noticePop: { isPopUp: true, content: '<p>公告</p>' } }))
    const screen = await open()
    // Closed by hand first, because a retry doesn't close an open popup. The flag is false by now,
    // so the second reply can't open it again although it still asks for it.
    screen.closeNotice()
    screen.retry()
    await flush()
    expect(fake.http.sent(EXHIBITION)).toHaveLength(2)
    expect(screen.noticeVisible).toBe(false)
  })

  it('hides the notice line for an empty notice', async () => {
    fake.http.respond(EXHIBITION, exhibition({ noticeResp: '' }))
    const screen = await open()
    expect(screen.noticeText).toBe('')
  })

  it.each([
    [0, [{ kind: 'push', url: '/pages/other/article?id=12' }]],
    [1, [{ kind: 'push', url: '/pages/curriculum/curriculum?id=3' }]],
    [2, []],
  ])('banner %i navigates to %j', async (index, calls) => {
    fake.http.respond(EXHIBITION, exhibition())
    const screen = await open()
    // Index 2 has `jumpType` 3, which matches neither branch, so no navigation is recorded.
    screen.openBanner(screen.bannerList[index]!)
    expect(fake.nav.calls).toEqual(calls)
  })

  it('a card opens its article, handing over its title and picture', async () => {
    const screen = await open()
    const card = articles(1)[0]!
    screen.openArticle(card)
    // Built from the card's own id, since ids run on from test to test. The hand-over is looked up
    // by this same address.
    const url = `/pages/other/article?id=${card.id}`
    expect(fake.nav.calls).toEqual([{ kind: 'push', url }])
    expect(fake.nav.handOvers.get(url)).toEqual({ title: card.title, cover: card.imgUrl })
  })
})

describe('no-network placeholder', () => {
  it('follows the network and offers the settings while offline, the retry otherwise', async () => {
    // Set before opening, so the placeholder starts offline. The change further down reaches it
    // while the screen is open and so tests the listener.
    fake.setNetwork({ isConnected: false, networkType: 'none' })
    const screen = await open()
    const placeholder = screen.placeholder
    expect([screen.placeholderVisible, placeholder.title, placeholder.buttonText]).toEqual([
      true,
      '暂无网络',
      '设置',
    ])
    fake.setNetwork({ isConnected: true, networkType: 'wifi' })
    expect([placeholder.title, placeholder.buttonText]).toEqual(['', '重试'])
  })

  it('"重试" reloads the header data and page 1 of the current selection', async () => {
    // For each path the first reply is refused and the second is good, so anything on screen at
    // the end comes from the retry.
    fake.http.respond(EXHIBITION, { result: false, data: null, msg: '网络错误' }, exhibition())
    fake.http.respond(LIST, { result: false, data: null, msg: '网络错误' }, feed(10, 2))
    const screen = await open()
    screen.placeholder.tap(() => screen.retry())
    await flush()
    expect(fake.http.sent(EXHIBITION)).toHaveLength(2)
    expect(asked()).toEqual([
      ['0', '1', '10'],
      ['0', '1', '10'],
    ])
    // Three tabs are "最新" and the two titles. Either the tabs or the articles would be enough to
    // hide the placeholder.
    expect([screen.placeholderVisible, screen.tabBars.length, screen.newsList.length]).toEqual([false, 3, 10])
  })

  it('stops following the network when the screen unloads', async () => {
    const screen = await open()
    await flush()
    screen.onUnload()
    fake.setNetwork({ isConnected: false, networkType: 'none' })
    // The value is still the one from before unloading. Had the listener stayed, the change to
    // 'none' would have reached it.
    expect(screen.placeholder.networkType).toBe('wifi')
  })
})

describe('drawing what the device and this run already hold', () => {
  const titles = (screen: HomeScreen) => screen.newsList.map((item) => item.title)
  /** The replies the device kept from the last run. */
  async function keptFromLastRun(
    articlePage: ApiResponse<unknown>,
    header: ApiResponse<unknown> = exhibition(),
  ) {
    // The stored request has to match what the screen looks up, field by field: page 1 of type 0
    // with 10 per page. The header's request has no data, hence `undefined`.
    await fake.context.offlineStore.remember(LIST, { typeId: 0, pageIndex: 1, pageSize: 10 }, articlePage)
    await fake.context.offlineStore.remember(EXHIBITION, undefined, header)
  }
  // The size itself is not used. Waiting for the store gives the lookups begun at opening time to
  // finish, and the flush then lets the screen draw what they found.
  const lookedUp = async () => {
    await fake.context.offlineStore.size()
    await flush()
  }

  it('draws the kept frame and first page at launch, then the fresh replies in their place', async () => {
    const kept = feed(3, 1)
    // The kept header asks for a popup and the flag would allow it, so the closed popup checked
    // below comes from the rule that the device's copy does not open one.
    await keptFromLastRun(kept, exhibition({ noticePop: { isPopUp: true, content: '旧公告' } }))
    fake.storage.values.set('isShowNotice', true)
    // Both replies are held back; otherwise they could take the place of the kept ones before
    // those are looked at.
    const answerList = fake.http.respondLater(LIST)
    const answerHeader = fake.http.respondLater(EXHIBITION)
    const screen = await open()
    await lookedUp()
    expect([titles(screen), screen.tabBars.length, screen.noticeText]).toEqual([
      kept.data.contentRespPage.items.map((item) => item.title),
      3,
      '新课上线',
    ])
    // a kept reply drawn this way is no offline content, and opens no notice
    expect([screen.keptSavedAt, screen.noticeVisible, screen.placeholderVisible]).toEqual([
      null,
      false,
      false,
    ])
    // One of the three kept articles, with a new read count. The final list of exactly this
    // article shows that the fresh page replaces the kept one and is not merged into it.
    const fresh = { ...kept.data.contentRespPage.items[0]!, readNum: 9 }
    answerList({
      result: true,
      data: { contentRespPage: { items: [fresh], totalPages: 1 }, acticleTypeList: [] },
    })
    answerHeader(exhibition({ noticeResp: '今日公告', noticePop: { isPopUp: true, content: '新公告' } }))
    await flush()
    expect([screen.newsList, screen.noticeText, screen.noticeVisible, screen.keptSavedAt]).toEqual([
      [fresh],
      '今日公告',
      true,
      null,
    ])
  })

  it('still shows the kept replies with the offline line when the fresh requests fail', async () => {
    const kept = feed(2, 1)
    await keptFromLastRun(kept)
    fake.http.respond(LIST, new TypeError('Failed to fetch'))
    fake.http.respond(EXHIBITION, new TypeError('Failed to fetch'))
    const screen = await open()
    await lookedUp()
    expect(screen.newsList).toEqual(kept.data.contentRespPage.items)
    // The difference from the test above: kept replies drawn ahead of the fresh ones leave
    // `keptSavedAt` null, while kept replies standing in for failed requests set it.
    expect(screen.keptSavedAt).not.toBeNull()
  })

  it('draws the kept page of "最新" only while "最新" is still the selection', async () => {
    await keptFromLastRun(feed(3, 1))
    fake.http.respondLater(LIST)
    fake.http.respond(EXHIBITION, exhibition())
    // Opened without the flush in `open`, so the category is chosen before the store's answer is
    // drawn. Once 7 is selected, the kept page no longer fits and is dropped.
    const { screen } = openScreen(HomeScreen, fake)
    screen.selectCategory(7)
    await lookedUp()
    expect(screen.newsList).toEqual([])
  })

  it("draws a category's first page of this run at once when it is chosen again, until its reply", async () => {
    fake.http.respond(EXHIBITION, exhibition())
    const latest = feed(10, 2)
    const category = feed(4, 1, SUBS_7)
    fake.http.respond(LIST, latest, category)
    const answerLatest = fake.http.respondLater(LIST)
    const screen = await open()
    screen.selectCategory(7)
    await flush()
    screen.selectCategory(0)
    // No flush here: the page comes from the screen's own memory of first pages, kept under each
    // `typeId`. The third request below shows that it is still asked for again, and its reply then
    // takes over.
    expect(screen.newsList).toEqual(latest.data.contentRespPage.items)
    const again = feed(10, 2)
    answerLatest(again)
    await flush()
    expect(screen.newsList).toEqual(again.data.contentRespPage.items)
    expect(asked()).toEqual([
      ['0', '1', '10'],
      ['7', '1', '10'],
      ['0', '1', '10'],
    ])
  })

  describe('what the next launch may draw before the app has run', () => {
    it('is the fresh first page of "最新" under its fresh header, not the kept one drawn meanwhile', async () => {
      await keptFromLastRun(feed(3, 1))
      const answerList = fake.http.respondLater(LIST)
      fake.http.respond(EXHIBITION, exhibition())
      const screen = await open()
      await lookedUp()
      expect(screen.newsList).toHaveLength(3)
      // Three articles are on show, yet they are the device's and the request is still out, so the
      // feed doesn't count as fresh.
      expect(screen.showsFreshLatest).toBe(false)
      answerList(feed(10, 2))
      await flush()
      expect(screen.showsFreshLatest).toBe(true)
    })

    // The replies are given as functions because the table is built before `beforeEach` has made
    // the fake. The first row ends with content from the device, the second with a real answer
    // that holds no articles.
    it.each([
      [
        'a reply of the device standing in for a failed request',
        () => fake.http.respond(LIST, new TypeError('Failed to fetch')),
      ],
      ['a first page without articles', () => fake.http.respond(LIST, feed(0, 1))],
    ])('is not %s', async (_case, reply) => {
      await keptFromLastRun(feed(3, 1))
      fake.http.respond(EXHIBITION, exhibition())
      reply()
      const screen = await open()
      await lookedUp()
      expect(screen.showsFreshLatest).toBe(false)
    })

    // Each row breaks one condition: the selection is no longer "最新", a panel is open, or the list
    // has moved on to page 2.
    it.each([
      ['another category', async (screen: HomeScreen) => screen.selectCategory(7)],
      ['the categories panel open', async (screen: HomeScreen) => screen.toggleUnfold()],
      ['a later page', (screen: HomeScreen) => reachEnd(screen)],
    ])('is not the feed with %s', async (_case, change) => {
      fake.http.respond(EXHIBITION, exhibition())
      fake.http.respond(LIST, feed(10, 3), feed(10, 3))
      const screen = await open()
      // Checked before the change as well, so the false at the end is due to the change and not to
      // the setup.
      expect(screen.showsFreshLatest).toBe(true)
      await change(screen)
      await flush()
      expect(screen.showsFreshLatest).toBe(false)
    })
  })

  it('a pull-down empties the list as ever, without drawing the page of this run', async () => {
    fake.http.respond(EXHIBITION, exhibition())
    fake.http.respond(LIST, feed(10, 2))
    // Keeps the reload's reply out, so an empty list means that nothing was drawn in its place.
    fake.http.respondLater(LIST)
    const screen = await open()
    // `reload` is called on the list itself, as a pull-down does. Drawing the remembered first
    // page belongs to choosing a category, so the ten articles of this run don't come back here.
    void screen.list.reload()
    expect(screen.newsList).toEqual([])
  })
})
