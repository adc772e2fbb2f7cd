/*
 * Drives the lesson screen against a fake platform and checks its fields together with what the
 * fake recorded: requests, navigation, toasts and modals. Replies are registered by path, the
 * screen is opened, and a flush lets the pending promises settle before the checks. Whatever the
 * opening needs, the lesson's reply or a stored catalogue, has to be in place before the screen
 * opens, because loading starts right then. The tests share one variable for the fake, which is
 * renewed before each of them, so storage and recorded calls do not carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { CourseComment, LessonDetail, LessonEntry } from '../../../contract/paths'
import { createFakeOnFakeTimers, flush, openScreen, type Fake } from '../../platform/fake'
import { CourseCommentScreen } from './comment'
import { COMMENT_POSTED } from '../../components/comments/composer'
import { DetailsScreen } from './details'

let fake: Fake
beforeEach(() => (fake = createFakeOnFakeTimers()))

const INFO = '/api/course/getCourseInfo'
const COMMENTS = '/api/course/getCourseComments'
const LIKE = '/api/course/addCommentsLike'
/**
 * The query part makes this a signed address. The expiry test expects a new one to be fetched for
 * it, whereas the plain /media/broken.mp4 leads straight to the modal.
 */
const VIDEO = '/media/videos/lesson-ink.mp4?expires=1700000000&sig=ab'

/**
 * The overrides are spread last, so an explicit undefined wins as well: info({ hddetailLink:
 * undefined }) yields a lesson with no address rather than one with VIDEO.
 */
function info(fields: Partial<LessonDetail> = {}) {
  return {
    result: true,
    data: {
      title: '墨分五色',
      statudyNum: 1469,
      commentsNum: 3,
      screenshot: '/p.svg',
      emption: false,
      courseDetail: '<p>本节</p>',
      hddetailLink: VIDEO,
      ...fields,
    },
  }
}
/**
 * The text has to equal LESSON_NOT_BOUGHT character for character, since the screen tells this
 * refusal from the others by its message alone.
 */
const NOT_BOUGHT = { result: false, msg: '您尚未购买该课程呢~', data: null }

/**
 * attempt decides whether a lesson opens without a purchase: 1 opens for everybody, 2 only when
 * emption is true.
 */
function lesson(courseId: number, attempt: number): LessonEntry {
  return {
    courseId,
    imgUrl: '',
    titel: `第${courseId}课`,
    createDate: '2024-05-01 10:00:00',
    studyNum: 3,
    attempt,
  }
}

/**
 * With no replies given, one plain info() answers. Several replies serve successive requests in
 * order, which the expiry test uses for its second fetch. The flush means that the reply has been
 * applied by the time the caller gets the screen.
 */
async function open(id = '11', ...replies: unknown[]) {
  fake.http.respond(INFO, ...(replies.length > 0 ? replies : [info()]))
  const opened = openScreen(DetailsScreen, fake, { id, type: '1' })
  await flush()
  return opened
}

describe('opening a lesson', () => {
  it('shows the lesson and its player under the lesson title', async () => {
    const { screen, window } = await open()
    expect(fake.http.sent(INFO)).toEqual([expect.objectContaining({ courseId: '11' })])
    expect(window.title).toBe('墨分五色')
    expect([screen.videoSrc, screen.screenshot, screen.statudyNum, screen.commentsNum]).toEqual([
      VIDEO,
      '/p.svg',
      1469,
      3,
    ])
    expect(fake.ui.loading).toBe(false)
    // Opening a lesson leaves the comments alone; they are requested when tab 1 is selected.
    expect(fake.http.sent(COMMENTS)).toEqual([])
  })

  it('shows "--" for the counts until the reply tells them, not counts of 0', async () => {
    // The returned function delivers the reply when called, which leaves time to look at the
    // screen while the request is still out.
    const answer = fake.http.respondLater(INFO)
    const { screen } = openScreen(DetailsScreen, fake, { id: '11', type: '1' })
    await flush()
    expect([screen.statudyNum, screen.commentsNum]).toEqual(['--', '--'])
    // a comment posted meanwhile is counted by the reply, not added to the placeholder
    fake.platform.events.emit(COMMENT_POSTED.lesson, '11')
    // Number('--') + 1 would be NaN, so the screen adds to the count only once loaded is true. The
    // reply then sets 3, not 4.
    expect(screen.commentsNum).toBe('--')
    answer(info())
    await flush()
    expect([screen.statudyNum, screen.commentsNum]).toEqual([1469, 3])
  })

  // An empty string passes through the ?? fallback unchanged and undefined is turned into one, so
  // both cases must end at the same empty videoSrc.
  it.each([
    ['an empty address', ''],
    ['no address at all', undefined],
  ])('shows no player for %s', async (_case, hddetailLink) => {
    const { screen } = await open('11', info({ hddetailLink }))
    expect(screen.videoSrc).toBe('')
  })

  it('steps back without a word when the lesson needs buying', async () => {
    await open('12', NOT_BOUGHT)
    // Comparing the whole list proves that there was exactly one step back and no other
    // navigation.
    expect(fake.nav.calls).toEqual([{ kind: 'back' }])
    expect(fake.ui.toasts).toEqual([])
  })

  // Nothing is awaited between opening and disposing, so the refusal reaches a screen that is
  // already gone. Another step back would take the user off the page they had just returned to.
  it('does not step back a second time when the refusal arrives after the user left', async () => {
    fake.http.respond(INFO, NOT_BOUGHT)
    const { screen } = openScreen(DetailsScreen, fake, { id: '12' })
    screen.onUnload()
    screen.dispose()
    await flush()
    expect(fake.nav.calls).toEqual([])
  })

  it('hands any other refusal to the failure handler', async () => {
    await open('12', { result: false, msg: '课时不存在', data: null })
    expect(fake.nav.calls).toEqual([])
    expect(fake.ui.toasts.at(-1)).toMatchObject({ title: '课时不存在' })
  })

  it('says "获取失败！" when the network type cannot be read, and plays on', async () => {
    // checkNetwork runs beside the lesson's request and catches its own rejection, so a failed
    // reading costs one modal while the video address still arrives.
    fake.platform.device.getNetwork = () => Promise.reject(new Error('no network info'))
    const { screen } = await open()
    expect(fake.ui.modals).toEqual([{ title: '获取失败！', showCancel: false }])
    expect(screen.videoSrc).toBe(VIDEO)
  })
})

describe('the video', () => {
  // A factory, because the tests write currentTime and a shared object would carry a position
  // over. The positions used, 12 and 9 seconds, lie inside the duration of 24.
  const element = () => ({ currentTime: 0, duration: 24, playbackRate: 1, play: () => Promise.resolve() })

  it('fetches a fresh address when a signed one expired, keeping the counts', async () => {
    const fresh = '/media/videos/lesson-ink.mp4?expires=1700000900&sig=cd'
    // The second reply changes the count as well as the address. Seeing 1469 afterwards, not 1470,
    // proves that the refresh takes over the address alone.
    const { screen } = await open('11', info(), info({ hddetailLink: fresh, statudyNum: 1470 }))
    const video = element()
    screen.player.attach(video)
    video.currentTime = 12
    // A plain object fires no media events, so the test reports the new position to the player
    // itself.
    screen.player.onTimeUpdate()
    // For the signed address the player calls refreshAddress, which posts for the lesson again.
    // The flush below lets that second reply arrive.
    screen.player.onError(screen.videoSrc)
    await flush()
    expect(screen.videoSrc).toBe(fresh)
    expect(screen.statudyNum).toBe(1469)
    screen.player.onSourceChanged()
    expect(video.currentTime).toBe(12)
    expect(fake.ui.modals).toEqual([])
  })

  it('says "视频已失效" when the video cannot be played; the player stays', async () => {
    const { screen } = await open('11', info({ hddetailLink: '/media/broken.mp4' }))
    screen.player.attach(element())
    screen.player.onError(screen.videoSrc)
    // No flush is needed here: the broken callback opens the modal within the onError call.
    expect(fake.ui.modals).toEqual([{ title: '视频已失效', showCancel: false }])
    expect(screen.videoSrc).toBe('/media/broken.mp4')
  })

  it('keeps the position when the screen is hidden, and offers it on the next opening', async () => {
    const first = await open('11')
    const video = element()
    first.screen.player.attach(video)
    video.currentTime = 9
    first.screen.player.onTimeUpdate()
    // Hiding the screen flushes the player. The second opening builds a new player for the same
    // lesson on the same fake storage, so 9 seconds come back as 00:09.
    first.screen.onHide()
    const again = await open('11')
    expect(again.screen.player.resumeText).toBe('00:09')
  })
})

describe('comments', () => {
  function comment(id: number, likeNum: number, currentLike = false, child: CourseComment['child'] = []) {
    return {
      id,
      headImg: '',
      username: `读者${id}`,
      content: '好',
      createDate: '2024-05-01 10:00:00',
      likeNum,
      currentLike,
      child,
    }
  }
  // Builds new objects on each call, because a like changes the item in place and later
  // comparisons need an untouched copy. The like counts 2, 1 and 4 add up to the header total of
  // 7.
  const thread = () => [
    comment(1, 2, false, [{ ...comment(2, 1), child: undefined } as never]),
    comment(3, 4, true),
  ]

  async function openComments() {
    const { screen } = await open()
    fake.http.respond(COMMENTS, { result: true, data: { totalLikeNum: 7, courseLineList: thread() } })
    // selectTab returns no promise for its request, so the flush has to follow before the list can
    // be read.
    screen.selectTab(1)
    await flush()
    return screen
  }

  it('says there are none only once the empty list has arrived', async () => {
    const { screen } = await open()
    fake.http.respond(COMMENTS, { result: true, data: { totalLikeNum: 0, courseLineList: [] } })
    screen.selectTab(1)
    // commentList is empty both before and after this reply, so only commentsLoaded can tell "not
    // known yet" from "none".
    expect(screen.commentsLoaded).toBe(false)
    await flush()
    expect([screen.commentsLoaded, screen.commentList]).toEqual([true, []])
  })

  it('shows a comment posted from the lesson at once, and counts it; one on another lesson changes nothing', async () => {
    const { screen } = await open()
    // Sends through the real composer screen on the same fake, so the lesson screen hears of the
    // comment through the shared platform events rather than by a direct call.
    const post = async (lessonId: string) => {
      fake.http.respond('/api/course/addCourseComments', { result: true, data: null })
      const composer = openScreen(CourseCommentScreen, fake, { id: lessonId }).screen
      composer.comments = '讲得真好'
      await composer.send()
      await flush()
    }
    await post('12')
    // The id in the event is 12 while the screen shows 11, so the listener returns before it
    // counts, switches tab or sends a request.
    expect([screen.commentsNum, screen.tabType, fake.http.sent(COMMENTS)]).toEqual([3, 0, []])
    fake.http.respond(COMMENTS, { result: true, data: { totalLikeNum: 7, courseLineList: thread() } })
    await post('11')
    // The count goes from 3 to 4 locally, while the list itself is fetched again for lesson 11 as
    // the tab switches to the comments.
    expect([screen.commentsNum, screen.tabType, fake.http.sent(COMMENTS)]).toEqual([
      4,
      1,
      [expect.objectContaining({ courseId: '11' })],
    ])
    expect(screen.commentList).toHaveLength(2)
  })

  it('asks for the comments on every tap of "评论", and "详情" only switches', async () => {
    const screen = await openComments()
    screen.selectTab(0)
    screen.selectTab(1)
    await flush()
    // openComments made the first request and the second tap on tab 1 the other; the switch to tab
    // 0 in between adds none.
    expect(fake.http.sent(COMMENTS)).toHaveLength(2)
    expect([screen.tabType, screen.totalLikeNum, screen.commentList]).toEqual([1, 7, thread()])
  })

  it.each([
    ['a comment', (list: CourseComment[]) => list[0]!, '1'],
    ['a reply', (list: CourseComment[]) => list[0]!.child[0]!, '2'],
  ])('liking %s raises it and the header total by one', async (_case, pick, commentId) => {
    const screen = await openComments()
    fake.http.respond(LIKE, { result: true, data: null })
    // The item is taken from the screen's own list, since likeComment changes the object it is
    // given. Its count has to be read before the call for the same reason.
    const target = pick(screen.commentList)
    const before = target.likeNum
    await screen.likeComment(target)
    // The id is a number on the item but a string in the recorded body, hence '1' and '2' in the
    // table.
    expect(fake.http.sent(LIKE)).toEqual([expect.objectContaining({ courseId: '11', commentId })])
    expect([target.likeNum, target.currentLike, screen.totalLikeNum]).toEqual([before + 1, true, 8])
  })

  it('answers an item already liked with "已经赞过了呢~" and sends nothing', async () => {
    const screen = await openComments()
    // The second item of the thread arrives with currentLike already true.
    await screen.likeComment(screen.commentList[1]!)
    expect(fake.ui.toasts.at(-1)).toEqual({ title: '已经赞过了呢~', icon: 'none', mask: true })
    expect(fake.http.sent(LIKE)).toEqual([])
  })

  it('sends one like for a double tap, and a refused like changes nothing', async () => {
    const screen = await openComments()
    fake.http.respond(LIKE, { result: false, msg: '请先登录', data: null })
    const target = screen.commentList[0]!
    // Both calls start before any reply is in, so currentLike cannot stop the second one yet; the
    // busy key built from the comment's id does. The count and the flag change only after an
    // accepted reply, so the refusal leaves 2, false and 7.
    await Promise.all([screen.likeComment(target), screen.likeComment(target)])
    expect(fake.http.sent(LIKE)).toHaveLength(1)
    expect([target.likeNum, target.currentLike, screen.totalLikeNum]).toEqual([2, false, 7])
  })

  it('opens the composer for this lesson', async () => {
    const { screen } = await open()
    screen.writeComment()
    expect(fake.nav.last).toEqual({ kind: 'push', url: '/pages/curriculum/comment?id=11' })
  })
})

describe('catalogue panel', () => {
  // In course order, with the last lesson needing a purchase. The screen reads the stored list
  // once while loading, so tests store it before they open the screen.
  const stored = [lesson(11, 1), lesson(12, 1), lesson(13, 2)]

  it('opens empty when no catalogue was stored', async () => {
    const { screen } = await open()
    screen.openCatalogue()
    expect([screen.catalogueOpen, screen.catalogue.catalogList]).toEqual([true, []])
  })

  // Either condition is enough: only attempt 2 without emption is refused.
  it.each([
    [1, false, true],
    [2, false, false],
    [1, true, true],
    [2, true, true],
  ])('attempt %s with emption %s opens: %s', async (attempt, emption, opens) => {
    fake.storage.values.set('catalogList', stored)
    const { screen } = await open('11', info({ emption }))
    screen.openLesson(lesson(20, attempt))
    if (opens)
      expect(fake.nav.last).toEqual({
        kind: 'redirect',
        url: `/pages/curriculum/details?id=20&type=${attempt}`,
      })
    else {
      expect(fake.nav.calls).toEqual([])
      expect(fake.ui.toasts.at(-1)).toEqual({ title: '请先购买', icon: 'none' })
    }
  })

  it('offers the next lesson of the course order, also while the panel is reversed', async () => {
    fake.storage.values.set('catalogList', stored)
    const { screen } = await open('12')
    // Reversed, the panel reads 13, 12, 11, and its entry after 12 would be 11. The answer must
    // stay 13, as nextLesson looks in the separately held course order.
    screen.catalogue.toggleOrder()
    expect(screen.nextLesson?.courseId).toBe(13)
    screen.playNext()
    // Lesson 13 has attempt 2 and this lesson's reply says emption false, so playing on meets the
    // same purchase check as a tap in the panel.
    expect(fake.ui.toasts.at(-1)?.title).toBe('请先购买')
    const last = await open('13', info({ emption: true }))
    // Lesson 13 is at index 2 of three, and reading index 3 gives undefined.
    expect(last.screen.nextLesson).toBeUndefined()
  })

  it('opens the next lesson playing when asked to play it, a lesson of the panel paused', async () => {
    fake.storage.values.set('catalogList', stored)
    const { screen } = await open('11')
    screen.playNext()
    expect(fake.nav.last).toEqual({
      kind: 'redirect',
      url: '/pages/curriculum/details?id=12&type=1&autoplay=1',
    })
    screen.openLesson(lesson(12, 1))
    expect(fake.nav.last).toEqual({ kind: 'redirect', url: '/pages/curriculum/details?id=12&type=1' })

    // Checks the receiving end of the two addresses above: the same queries, given to a new
    // screen, decide whether playback starts by itself.
    for (const [query, plays] of [
      [{ id: '12', type: '1', autoplay: '1' }, true],
      [{ id: '12', type: '1' }, false],
    ] as const) {
      fake.http.respond(INFO, info())
      const next = openScreen(DetailsScreen, fake, query)
      await flush()
      const play = vi.fn(() => Promise.resolve())
      // The wish to play is noted during loading, when there is no element yet, and is carried out
      // once one is attached.
      next.screen.player.attach({ currentTime: 0, duration: 120, playbackRate: 1, play })
      expect(play).toHaveBeenCalledTimes(plays ? 1 : 0)
    }
  })
})
