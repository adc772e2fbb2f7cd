/*
 * Runs the course list's screen against a fake platform, following its pages from the first
 * request through paging, hiding and showing again, pull-down and failed requests. Replies are
 * queued for one path and used up by successive requests, so their order in a test is the order of
 * the screen's requests. The checks read the listed ids, the banner, the footer text and the page
 * numbers asked for. A table of prices and purchase marks covers the badge of a row separately.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { CourseSummary } from '../../../contract/paths'
import { createFakeOnFakeTimers, flush, openScreen, type Fake } from '../../platform/fake'
import { courseBadge, CurriculumIndexScreen } from './index'

let fake: Fake
beforeEach(() => (fake = createFakeOnFakeTimers()))

const PATH = '/api/course/getCourseList'

function course(courseId: number): CourseSummary {
  return {
    courseId,
    imgUrl: '',
    title: `课程${courseId}`,
    subTitle: '',
    price: 10,
    currentBuy: 0,
    studyNum: 5,
  }
}
/**
 * totalPages is given apart from the ids, so a short page can still claim that more follow; it is
 * the number that ends the paging.
 */
const page = (ids: number[], totalPages: number, banner = '/banner.svg') => ({
  result: true,
  data: { courseLineList: { items: ids.map(course), totalPages }, courseBanner: banner },
})
/**
 * Bodies are recorded with string values, so the page numbers are converted before they are
 * compared.
 */
const pagesAsked = () => fake.http.sent(PATH).map((body) => Number(body.pageIndex))
const ids = (screen: CurriculumIndexScreen) => screen.curriculumList.map((item) => item.courseId)
const footer = (screen: CurriculumIndexScreen) =>
  screen.list.state === 'none' ? screen.footerTexts.none : screen.footerTexts.more

async function open(...replies: unknown[]) {
  fake.http.respond(PATH, ...replies)
  const { screen } = openScreen(CurriculumIndexScreen, fake)
  await flush()
  return screen
}

async function reachBottom(screen: CurriculumIndexScreen) {
  screen.onReachBottom()
  await flush()
}

describe('course catalogue', () => {
  it('reads "查看更多" until the first reply, then "没有更多课程了" for good', async () => {
    fake.http.respond(PATH, page([1, 2, 3, 4, 5], 2), page([6], 2))
    const { screen } = openScreen(CurriculumIndexScreen, fake)
    // Read before the flush, while the first request is still out.
    expect(footer(screen)).toBe('查看更多')
    await flush()
    expect([ids(screen), screen.courseBanner, footer(screen)]).toEqual([
      [1, 2, 3, 4, 5],
      '/banner.svg',
      '没有更多课程了',
    ])
    screen.onHide()
    screen.onShow()
    // Again without a flush: the request made by this showing has no reply yet, and the footer
    // must not fall back to its first text meanwhile.
    expect(footer(screen)).toBe('没有更多课程了')
  })

  it('asks for pages 2 and 3 of 3 by bottom-reached and no page 4', async () => {
    const screen = await open(page([1, 2, 3, 4, 5], 3), page([6, 7, 8, 9, 10], 3), page([11], 3))
    await reachBottom(screen)
    await reachBottom(screen)
    // Page 3 of 3 is already in, so this third call sends nothing. The list holds 5 + 5 + 1 = 11
    // courses.
    await reachBottom(screen)
    expect(pagesAsked()).toEqual([1, 2, 3])
    expect(ids(screen)).toHaveLength(11)
    expect(fake.http.sent(PATH).every((body) => body.pageSize === '5')).toBe(true)
  })

  it('takes a null list as empty and still reads the banner and the page count', async () => {
    const screen = await open({
      result: true,
      data: { courseLineList: { items: null, totalPages: 1 }, courseBanner: '/b2.svg' },
    })
    expect([ids(screen), screen.courseBanner, screen.list.state]).toEqual([[], '/b2.svg', 'none'])
    // With one page in all, reaching the bottom asks for nothing, even though the list is empty.
    await reachBottom(screen)
    expect(pagesAsked()).toEqual([1])
  })

  it('keeps its list while hidden and shows it at the next showing until page 1 takes its place', async () => {
    fake.http.respond(PATH, page([1, 2, 3, 4, 5], 3), page([6, 7, 8, 9, 10], 3))
    // Registered after the two queued pages, so it holds back the third request, the one made when
    // the screen is shown again.
    const answer = fake.http.respondLater(PATH)
    const screen = await open()
    await reachBottom(screen)
    screen.onHide()
    expect(ids(screen)).toHaveLength(10)
    screen.onShow()
    await flush()
    expect(ids(screen)).toHaveLength(10)
    answer(page([1, 2], 3))
    await flush()
    // Showing again starts over at page 1, and its two courses replace all ten instead of being
    // added to them.
    expect(pagesAsked()).toEqual([1, 2, 1])
    expect(ids(screen)).toEqual([1, 2])
  })

  it('draws the first page the device kept at its first showing, until the reply takes its place', async () => {
    // Keeps a page under the same path, page number and page size as the screen's first request.
    // Its own banner address shows which of the two sources is on display.
    await fake.context.offlineStore.remember(
      PATH,
      { pageIndex: 1, pageSize: 5 },
      page([1, 2, 3], 1, '/kept.svg'),
    )
    const answer = fake.http.respondLater(PATH)
    const { screen } = openScreen(CurriculumIndexScreen, fake)
    await fake.context.offlineStore.size()
    await flush()
    expect([ids(screen), screen.courseBanner, screen.keptSavedAt]).toEqual([[1, 2, 3], '/kept.svg', null])
    // The reply repeats the three kept courses behind a new one. Four rows afterwards mean that it
    // replaced the kept page; adding to it would give seven.
    answer(page([4, 1, 2, 3], 1))
    await flush()
    expect([ids(screen), screen.courseBanner, screen.keptSavedAt]).toEqual([
      [4, 1, 2, 3],
      '/banner.svg',
      null,
    ])
  })

  it('empties the list and the banner at once on pull-down and stops the spinner on the reply', async () => {
    const screen = await open(page([1, 2, 3, 4, 5], 2), page([6], 2), page([1], 2, '/fresh.svg'))
    await reachBottom(screen)
    screen.onPullDownRefresh()
    // Checked before the flush, since the emptying belongs to the gesture itself and does not wait
    // for the reply.
    expect([ids(screen), screen.courseBanner]).toEqual([[], ''])
    await flush()
    expect([ids(screen), screen.courseBanner]).toEqual([[1], '/fresh.svg'])
    expect(fake.nav.pullDownStops).toBeGreaterThan(0)
    expect(fake.ui.loading).toBe(false)
  })

  it('never lists page 1 twice when the tab shows again while page 1 is still out', async () => {
    let answerFirst: (reply: unknown) => void = () => {}
    // Queued replies come back in order, but this case needs the first request to be answered
    // last. This post leaves request one open and answers the following ones at once.
    fake.http.post = vi.fn((options: { url: string; body: Record<string, string> }) => {
      fake.http.requests.push({ path: PATH, body: options.body, timeoutMs: 0 })
      // The request was recorded just above, so a length of 1 means that this is the first. The
      // promise's executor runs immediately, which sets answerFirst before the test calls it.
      if (fake.http.requests.length === 1)
        return new Promise((resolve) => (answerFirst = (body) => resolve({ status: 200, body })))
      return Promise.resolve({ status: 200, body: page([1, 2, 3, 4, 5], 2) })
    }) as typeof fake.http.post
    const { screen } = openScreen(CurriculumIndexScreen, fake)
    screen.onHide()
    screen.onShow()
    await flush()
    // Carries the same ids but another banner, so a late reply that was wrongly accepted would
    // show either as doubled rows or as /stale.svg.
    answerFirst(page([1, 2, 3, 4, 5], 2, '/stale.svg'))
    await flush()
    expect(ids(screen)).toEqual([1, 2, 3, 4, 5])
    expect(screen.courseBanner).toBe('/banner.svg')
  })

  it('hands a refusal to the failure handler and keeps the list', async () => {
    // The refusal answers page 2; the five rows of page 1 must remain.
    const screen = await open(page([1, 2, 3, 4, 5], 2), { result: false, msg: '服务忙', data: null })
    await reachBottom(screen)
    expect(ids(screen)).toHaveLength(5)
    expect(fake.ui.toasts.at(-1)).toMatchObject({ title: '服务忙' })
  })

  it('opens the course page of the row, handing over what the row shows', async () => {
    const screen = await open(page([7], 1))
    const row = screen.curriculumList[0]!
    screen.openCourse(row)
    expect(fake.nav.last).toEqual({ kind: 'push', url: '/pages/curriculum/curriculum?id=7' })
    // The hand-over is found under the exact address pushed. It gives the course page a title,
    // subtitle and picture to show before its own reply.
    expect(fake.nav.handOvers.get('/pages/curriculum/curriculum?id=7')).toEqual({
      title: row.title,
      subtitle: row.subTitle ?? '',
      cover: row.imgUrl,
    })
  })
})

describe('the badge of a row', () => {
  // A price of 0 is decided first, so currentBuy no longer matters there. For a priced course 1
  // means bought and 0 locked, as number or string, while a missing or different value such as 2
  // falls to learners.
  it.each([
    [0, 1, 'free'],
    [0, 0, 'free'],
    ['0', undefined, 'free'],
    [68, 1, 'bought'],
    [68, '1', 'bought'],
    [68, 0, 'locked'],
    [68, '0', 'locked'],
    [68, undefined, 'learners'],
    [68, 2, 'learners'],
  ])('price %j, currentBuy %j: %s', (price, currentBuy, badge) => {
    expect(courseBadge({ ...course(1), price, currentBuy })).toBe(badge)
  })
})

describe('with no reply', () => {
  it('shows the no-network placeholder instead of "查看更多" for ever, and its retry asks page 1 again', async () => {
    // An Error in the queue makes that request fail without any reply, unlike a refusal, which is
    // a reply with result false. The page after it is for the retry.
    const screen = await open(new Error('offline'), page([1], 1))
    expect(screen.placeholder.shown).toBe(true)
    screen.placeholder.retry()
    await flush()
    expect([screen.placeholder.shown, ids(screen), footer(screen)]).toEqual([false, [1], '没有更多课程了'])
  })

  it('keeps the list it has when a later showing gets no reply', async () => {
    const screen = await open(page([1], 1), new Error('offline'))
    screen.onHide()
    screen.onShow()
    await flush()
    // The placeholder is for a screen with nothing to show; here the row from the first showing
    // stays.
    expect([screen.placeholder.shown, ids(screen)]).toEqual([false, [1]])
  })

  it.each([
    ['draws the first page the device kept', false, false, [1]],
    ['shows it when the device could keep nothing', true, true, []],
  ])('after a pull-down that gets no reply, %s', async (_name, keptFailing, shown, rows) => {
    // Has to be set before opening: the first reply is what the device would keep. If it was kept,
    // course 1 comes back after the pull-down emptied the list; if not, only the placeholder is
    // left.
    fake.kept.failing = keptFailing
    const screen = await open(page([1], 1), new Error('offline'))
    screen.onPullDownRefresh()
    await flush()
    expect([screen.placeholder.shown, ids(screen)]).toEqual([shown, rows])
  })
})
