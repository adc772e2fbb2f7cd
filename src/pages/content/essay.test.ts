/*
 * Drives the collection screen's model on a fake platform and checks how its paged list moves from
 * page to page. Cases script the replies for one address, open the screen, reach the bottom as
 * often as needed, then read the rows, the footer state and the page numbers sent. Replies have to
 * be scripted before the step that sends the request, since opening asks for page 1 at once. A new
 * fake before each case keeps replies and sent requests from carrying over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { ArticleSummary } from '../../../contract/paths'
import { createFakeOnFakeTimers, flush, openScreen, type Fake } from '../../platform/fake'
import { EssayScreen } from './essay'

let fake: Fake
beforeEach(() => (fake = createFakeOnFakeTimers()))

const PATH = '/api/article/getUserArticle'

function article(id: number): ArticleSummary {
  return {
    id,
    imgUrl: `/media/a/${id}.svg`,
    title: `文章${id}`,
    commentNum: 1,
    readNum: 10,
    createDate: 1700000000,
  }
}
const page = (ids: number[], totalPages: number) => ({
  result: true,
  data: { items: ids.map(article), totalPages },
})
/**
 * Index and size are read from the request bodies as texts, so the expectations say '1' and '10',
 * not numbers.
 */
const pagesAsked = () => fake.http.sent(PATH).map((body) => [body.pageIndex, body.pageSize])

/**
 * The flush lets page 1's reply land before the case goes on. With no reply scripted the request
 * stays out and the list is still loading.
 */
async function open() {
  const { screen } = openScreen(EssayScreen, fake)
  await flush()
  return screen
}

async function reachBottom(screen: EssayScreen) {
  screen.onReachBottom()
  await flush()
}

describe('my collection paging', () => {
  it('asks for page 1 at once and reads "loading" until it arrives', async () => {
    const screen = await open()
    expect(pagesAsked()).toEqual([['1', '10']])
    expect([screen.list.state, screen.essayList]).toEqual(['loading', []])
  })

  it('with no collected articles lists nothing and ends the footer', async () => {
    fake.http.respond(PATH, page([], 1))
    const screen = await open()
    expect([screen.essayList, screen.list.state]).toEqual([[], 'none'])
  })

  it('walks pages 1 to 3 of 3, then sends nothing more and keeps "noMore"', async () => {
    fake.http.respond(PATH, page([1, 2], 3), page([3], 3), page([4], 3))
    const screen = await open()
    await reachBottom(screen)
    await reachBottom(screen)
    expect(screen.essayList.map((item) => item.id)).toEqual([1, 2, 3, 4])
    // All 3 of 3 pages are held by now, so this third reach must add no request.
    await reachBottom(screen)
    expect(pagesAsked()).toEqual([
      ['1', '10'],
      ['2', '10'],
      ['3', '10'],
    ])
    expect(screen.list.state).toBe('none')
  })

  it.each([
    ['a refused page', { result: false, data: null, msg: '服务繁忙' }, ['服务繁忙']],
    ['a page without a reply', new Error('offline'), []],
  ])('never steps back: %s is skipped and the footer stays "loading"', async (_name, failed, toasts) => {
    // Page 2 fails, yet the page number has already moved on: the next reach asks for 3, not 2
    // again, and the rows end as 1 and 3. Only the refused page has a message to toast.
    fake.http.respond(PATH, page([1], 3), failed, page([3], 3))
    const screen = await open()
    await reachBottom(screen)
    expect([screen.list.state, fake.ui.toasts.map((toast) => toast.title)]).toEqual(['loading', toasts])
    await reachBottom(screen)
    expect(pagesAsked().map(([index]) => index)).toEqual(['1', '2', '3'])
    expect(screen.essayList.map((item) => item.id)).toEqual([1, 3])
  })

  it('asks for nothing more while a page is on its way', async () => {
    const screen = await open()
    // Page 1 was never answered, so both reaches fall while it is still out and are dropped.
    await reachBottom(screen)
    await reachBottom(screen)
    expect(pagesAsked().map(([index]) => index)).toEqual(['1'])
    expect(screen.list.state).toBe('loading')
  })

  it('appends pages without removing repeats', async () => {
    fake.http.respond(PATH, page([1, 2], 2), page([2, 3], 2))
    const screen = await open()
    await reachBottom(screen)
    expect(screen.essayList.map((item) => item.id)).toEqual([1, 2, 2, 3])
  })

  it('counts a page without items as empty', async () => {
    // The reply leaves `items` out altogether. It has to count as an empty list, or reading the
    // rows would fail.
    fake.http.respond(PATH, { result: true, data: { totalPages: 1 } })
    const screen = await open()
    expect([screen.essayList, screen.list.state]).toEqual([[], 'none'])
  })

  it('opens the reader for a row', async () => {
    const screen = await open()
    screen.openArticle(article(42))
    expect(fake.nav.calls).toEqual([{ kind: 'push', url: '/pages/other/article?id=42' }])
  })
})

describe('with no reply', () => {
  it('shows the no-network placeholder rather than an empty collection, until its retry is answered', async () => {
    // The first reply fails the opening request; the second is kept for the retry.
    fake.http.respond(PATH, new Error('offline'), page([1, 2], 1))
    const screen = await open()
    expect(screen.placeholder.shown).toBe(true)
    screen.placeholder.retry()
    await flush()
    expect(screen.placeholder.shown).toBe(false)
    expect(screen.essayList.map((item) => item.id)).toEqual([1, 2])
  })

  it('keeps the pages it has when a later page gets no reply', async () => {
    // The row of page 1 is still there to show, so a failed page 2 must not cover it with the
    // placeholder.
    fake.http.respond(PATH, page([1], 2), new Error('offline'))
    const screen = await open()
    await reachBottom(screen)
    expect(screen.placeholder.shown).toBe(false)
    expect(screen.essayList.map((item) => item.id)).toEqual([1])
  })
})
