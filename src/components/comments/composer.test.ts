/*
 * Runs the same cases against the article and the lesson comment screens, which share one send().
 * Each case opens a screen for id "12" on a fake platform, sets its text, sends it, and then reads
 * the requests, toasts, navigation and events the fake recorded. The fake is made anew before each
 * case, so queued replies and records do not carry over, and its timers move only when a case
 * advances them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { CourseCommentScreen } from '../../pages/curriculum/comment'
import { CommentScreen } from '../../pages/other/comment'
import { createFakeOnFakeTimers, flush, openScreen, type Fake } from '../../platform/fake'
import type { ScreenClass } from '../../common/screen'
import { COMMENT_POSTED, type CommentComposer } from './composer'

let fake: Fake
beforeEach(() => (fake = createFakeOnFakeTimers()))

const composers: {
  name: string
  Composer: ScreenClass<CommentComposer>
  PATH: string
  idField: string
  POSTED: string
}[] = [
  {
    name: 'article',
    Composer: CommentScreen,
    PATH: '/api/article/addArticleComments',
    idField: 'articleId',
    POSTED: COMMENT_POSTED.article,
  },
  {
    name: 'lesson',
    Composer: CourseCommentScreen,
    PATH: '/api/course/addCourseComments',
    idField: 'courseId',
    POSTED: COMMENT_POSTED.lesson,
  },
]

describe.each(composers)('the $name comment composer', ({ Composer, PATH, idField, POSTED }) => {
  const open = () => openScreen(Composer, fake, { id: '12' }).screen

  it('refuses an empty text and sends nothing', async () => {
    const screen = open()
    await screen.send()
    expect(fake.ui.toasts).toEqual([{ title: '评论不能为空', icon: 'none' }])
    expect(fake.http.sent(PATH)).toEqual([])
  })

  // Spaces alone pass because only the empty string is refused. The "%" cases guard the escaping:
  // "%41" is posted as "%2541", which decodes back to "%41"; posted unescaped it would arrive as
  // "A".
  it.each(['   ', ' 好文 ', '第一行\n第二行', '好', '100%满意 %41', '%0A'])(
    'sends %j exactly as typed',
    async (text) => {
      fake.http.respond(PATH, { result: true, data: null })
      const screen = open()
      screen.comments = text
      await screen.send()
      expect(fake.http.sent(PATH)[0]).toMatchObject({ [idField]: '12', content: text })
    },
  )

  it('confirms, empties the text and goes back to the reader about a second later', async () => {
    fake.http.respond(PATH, { result: true, data: null })
    const screen = open()
    screen.comments = '好文'
    await screen.send()
    expect(fake.ui.toasts).toEqual([{ title: '留言成功', icon: 'success' }])
    expect(screen.comments).toBe('')
    // The composer waits 1000 ms before going back, so nothing may happen at 999 and the next
    // millisecond must close it.
    vi.advanceTimersByTime(999)
    expect(fake.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.nav.calls).toEqual([{ kind: 'back' }])
  })

  it('tells the app of a posted comment with what it is on, and of a refused one nothing', async () => {
    const told: unknown[] = []
    fake.platform.events.on(POSTED, (id) => told.push(id))
    // The replies are used in order, one for each send. The refused post keeps the text, so the
    // second send needs no new one.
    fake.http.respond(
      PATH,
      { result: false, data: null, msg: '评论含有敏感词' },
      { result: true, data: null },
    )
    const screen = open()
    screen.comments = '好文'
    await screen.send()
    expect(told).toEqual([])
    await screen.send()
    expect(told).toEqual(['12'])
  })

  it('keeps the text and stays when the post is refused', async () => {
    fake.http.respond(PATH, { result: false, data: null, msg: '评论含有敏感词' })
    const screen = open()
    screen.comments = '好文'
    await screen.send()
    // Twice the wait before going back, so a return wrongly scheduled after a refusal would show
    // up here.
    vi.advanceTimersByTime(2000)
    expect(screen.comments).toBe('好文')
    expect(fake.ui.toasts.map((toast) => toast.title)).toEqual(['评论含有敏感词'])
    expect(fake.nav.calls).toEqual([])
  })

  it('posts once however often the button is tapped while the post is under way', async () => {
    const screen = open()
    screen.comments = '好文'
    // Neither call is awaited, so the second starts while the first is still out. The text is not
    // yet emptied then, so only the busy guard can stop a second request.
    void screen.send()
    void screen.send()
    await flush()
    expect(fake.http.sent(PATH)).toHaveLength(1)
  })

  it('can post again after a refused post', async () => {
    fake.http.respond(PATH, { result: false, data: null, msg: '稍后再试' })
    const screen = open()
    screen.comments = '好文'
    await screen.send()
    await screen.send()
    expect(fake.http.sent(PATH)).toHaveLength(2)
  })

  it('can post again as soon as a post got no reply, with the text kept', async () => {
    // The failed request must not make send() reject, or the awaited call below would fail the
    // test.
    fake.http.respond(PATH, new Error('offline'), { result: true, data: null })
    const screen = open()
    screen.comments = '好文'
    await screen.send()
    expect(fake.ui.toasts).toEqual([])
    expect(screen.comments).toBe('好文')
    await screen.send()
    expect(fake.http.sent(PATH)).toHaveLength(2)
    expect(fake.ui.toasts).toEqual([{ title: '留言成功', icon: 'success' }])
  })
})
