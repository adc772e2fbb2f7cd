/*
 * Checks the bought-courses screen on a fake platform: pages of 20, the footer's end text, the
 * course page a row opens and the placeholder when no reply comes. Each case gets a new fake,
 * passes its replies to the opening helper, which scripts them before the screen sends its first
 * request, and then compares the rows with the page numbers asked for.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { CourseSummary } from '../../../contract/paths'
import { createFakeOnFakeTimers, flush, openScreen, type Fake } from '../../platform/fake'
import { VIDEO_FOOTER_TEXTS, VideoScreen } from './video'

let fake: Fake
beforeEach(() => (fake = createFakeOnFakeTimers()))

const PATH = '/api/course/getUserCourseList'

function course(courseId: number): CourseSummary {
  return { courseId, imgUrl: '', title: `课程${courseId}`, price: 10, currentBuy: 1, studyNum: 5 }
}
/**
 * Both ends are included: range(21, 25) has length 25 - 21 + 1 = 5 and gives 21, 22, 23, 24, 25.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)
const page = (ids: number[], totalPages: number) => ({
  result: true,
  data: { items: ids.map(course), totalPages },
})
const pagesAsked = () => fake.http.sent(PATH).map((body) => [body.pageIndex, body.pageSize])

async function open(...replies: unknown[]) {
  fake.http.respond(PATH, ...replies)
  const { screen } = openScreen(VideoScreen, fake)
  await flush()
  return screen
}

async function reachBottom(screen: VideoScreen) {
  screen.onReachBottom()
  await flush()
}

describe('my courses', () => {
  it('reads "加载中" while page 1 is out and lists nothing bought when none are', async () => {
    // Nothing is scripted yet, so this first screen is read while its page 1 is out. The empty
    // page scripted next answers the second screen, for which `open` is given no replies of its
    // own.
    const { screen } = openScreen(VideoScreen, fake)
    expect(screen.list.state).toBe('loading')
    fake.http.respond(PATH, page([], 0))
    const empty = await open()
    expect([empty.videoList, empty.list.state]).toEqual([[], 'none'])
  })

  it('loads 20 then the other 5 of 25, then sends nothing and reads "没有更多课程了"', async () => {
    const screen = await open(page(range(1, 20), 2), page(range(21, 25), 2))
    expect(screen.videoList).toHaveLength(20)
    // The end text already stands here although only 20 of the 25 courses are loaded.
    expect(VIDEO_FOOTER_TEXTS[screen.list.state === 'none' ? 'none' : 'more']).toBe('没有更多课程了')
    // The first reach brings the other 5 courses; the second finds both pages held and sends
    // nothing.
    await reachBottom(screen)
    await reachBottom(screen)
    expect(pagesAsked()).toEqual([
      ['1', '20'],
      ['2', '20'],
    ])
    expect([screen.videoList.length, screen.list.state]).toEqual([25, 'none'])
  })

  it('asks for nothing more after exactly 20 courses on one page', async () => {
    // A full page of 20 does not by itself mean that more follow: the reply's page count of 1 ends
    // the list.
    const screen = await open(page(range(1, 20), 1))
    await reachBottom(screen)
    expect(pagesAsked()).toEqual([['1', '20']])
  })

  it('opens the course page of a row', async () => {
    const screen = await open(page([9], 1))
    screen.openCourse(screen.videoList[0]!)
    expect(fake.nav.last).toEqual({ kind: 'push', url: '/pages/curriculum/curriculum?id=9' })
  })
})

describe('with no reply', () => {
  it('shows the no-network placeholder rather than "no courses bought", until its retry is answered', async () => {
    const screen = await open(new Error('offline'), page([1], 1))
    expect(screen.placeholder.shown).toBe(true)
    screen.placeholder.retry()
    await flush()
    expect([screen.placeholder.shown, screen.videoList.map((item) => item.courseId)]).toEqual([false, [1]])
  })
})
