// What a tapped row hands over is drawn in the next screen's first frame, until its reply replaces it.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Screen } from '../common/screen'
import type { HandOver, Query } from '../navigation/routes'
import { createFakeOnFakeTimers, flush, openScreen, type Fake, type FakeWindow } from '../platform/fake'
import { CurriculumScreen } from './curriculum/curriculum'
import { DetailsScreen } from './curriculum/details'
import { ArticleScreen } from './other/article'

let fake: Fake
// Each test gets its own fake, so replies set up for one case can't answer the next.
beforeEach(() => (fake = createFakeOnFakeTimers()))

/**
 * These texts differ from those in the replies below, so an assertion can tell whether the row or
 * the reply was drawn.
 */
const FROM: HandOver = { title: '列表里的标题', subtitle: '列表里的副标题', cover: '/media/cover/row.svg' }
const ok = (data: unknown) => ({ result: true, data })

/**
 * With `never` as the parameter, functions that take different screen classes fit one table; the
 * price is the cast at each call.
 */
type Drawn = (screen: never, window: FakeWindow) => unknown

describe.each<{
  name: string
  Screen: new (...args: never[]) => Screen
  query: Query
  path: string
  reply: object
  drawn: Drawn
}>([
  {
    name: 'the article reader',
    Screen: ArticleScreen,
    query: { id: '12' },
    path: '/api/article/getArticleInfo',
    reply: { title: '文章的标题', author: '青衫', copyright: '栖墨', collect: 2, shareIcon: '' },
    // The reader reports a heading alone. The test checks the other values with `in`, so a key
    // left out here is skipped, not failed.
    drawn: (screen: ArticleScreen) => ({ heading: screen.title }),
  },
  {
    name: 'the course page',
    Screen: CurriculumScreen,
    query: { id: '5' },
    path: '/api/course/getCourseLine',
    reply: { title: '课程的标题', subTitle: '课程的副标题', figureImg: '/media/course/5.svg' },
    drawn: (screen: CurriculumScreen, window: FakeWindow) => ({
      title: window.title,
      heading: screen.curriculumDetail.title,
      subtitle: screen.curriculumDetail.subTitle,
      banner: screen.curriculumDetail.figureImg,
    }),
  },
  {
    name: 'the lesson',
    Screen: DetailsScreen,
    query: { id: '31', type: '1' },
    path: '/api/course/getCourseInfo',
    reply: { title: '课的标题', hddetailLink: '/media/video/31.mp4', screenshot: '/media/shot/31.svg' },
    // `playerPlaceKept` holds while the lesson is not loaded and has no video address, which is
    // when the row's cover stands in as the poster.
    drawn: (screen: DetailsScreen, window: FakeWindow) => ({
      title: window.title,
      heading: screen.courseInfo.title,
      poster: screen.screenshot,
      playerPlaceKept: !screen.loaded && screen.videoSrc === '',
    }),
  },
])('$name opened from a row', ({ Screen, query, path, reply, drawn }) => {
  it('draws the row’s heading before its reply, and the reply’s once it comes', async () => {
    // The reply is held back until `answer` is called. It has to be set up before the screen
    // opens, because opening sends the request.
    const answer = fake.http.respondLater(path)
    const { screen, window } = openScreen(Screen as never, fake, query, FROM)
    // Read with no flush after opening, so these values can come from the hand-over alone.
    const before = drawn(screen as never, window) as Record<string, unknown>
    expect(before.heading).toBe(FROM.title)
    if ('title' in before) expect(before.title).toBe(FROM.title)
    if ('subtitle' in before) expect(before.subtitle).toBe(FROM.subtitle)
    if ('banner' in before) expect(before.banner).toBe(FROM.cover)
    if ('poster' in before) expect(before).toMatchObject({ poster: FROM.cover, playerPlaceKept: true })
    answer(ok(reply))
    await flush()
    const after = drawn(screen as never, window) as Record<string, unknown>
    expect(after.heading).toBe((reply as { title: string }).title)
    if ('playerPlaceKept' in after) expect(after.playerPlaceKept).toBe(false)
  })

  it('opens with an empty heading when nothing was handed over', () => {
    const { screen, window } = openScreen(Screen as never, fake, query)
    // `?? ''` lets a heading that is still undefined count as empty.
    expect((drawn(screen as never, window) as Record<string, unknown>).heading ?? '').toBe('')
  })
})
