/*
 * Covers the course page's model: loading and reloading the course, the buy bar and checkout, the
 * lesson catalogue, and sharing. Each case runs on a new fake that scripts replies by address and
 * records navigation, toasts, modals, storage and shares. The page is opened for course 5, and
 * what it does next follows from the reply: the price and ownership decide the buy bar, ownership
 * and a lesson's `attempt` decide whether that lesson opens, and the sharing sheet waits for the
 * course to arrive.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { CourseDetail, LessonEntry } from '../../../contract/paths'
import { createFakeOnFakeTimers, flush, openScreen, type Fake } from '../../platform/fake'
import { CurriculumScreen, progressPercent } from './curriculum'

let fake: Fake
beforeEach(() => (fake = createFakeOnFakeTimers()))

const COURSE = '/api/course/getCourseLine'
const LESSONS = '/api/course/getCourseDetailList'

/**
 * The defaults describe a priced course that is not owned, with 2 of 6 lessons reached. A case
 * overrides just the fields it is about, and a field passed as undefined replaces its default too.
 */
function course(fields: Partial<CourseDetail> = {}): { result: true; data: CourseDetail } {
  return {
    result: true,
    data: {
      figureImg: '/b.svg',
      title: '古琴初识',
      subTitle: '三尺七寸',
      currentNum: 2,
      totalNum: 6,
      upStatus: 2,
      courseDetail: '<p>介绍</p>',
      emption: false,
      totalPrice: 99,
      outLineMinImg: '/s.svg',
      courseDesc: '认识古琴',
      indexUrl: 'https://qimo.example',
      ...fields,
    },
  }
}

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
const LIST = [lesson(11, 1), lesson(12, 2), lesson(13, 2)]

/** Opens the page; the course replies answer its first loads, the last one every later load. */
async function open(...replies: unknown[]) {
  fake.http.respond(COURSE, ...(replies.length > 0 ? replies : [course()]))
  const { screen, window } = openScreen(CurriculumScreen, fake, { id: '5' })
  await flush()
  return { screen, window }
}

describe('course page', () => {
  it('loads the course behind the loading indicator and takes its title', async () => {
    const { screen, window } = await open()
    expect(fake.http.sent(COURSE)).toEqual([expect.objectContaining({ courseId: '5' })])
    expect(fake.ui.loading).toBe(false)
    expect(window.title).toBe('古琴初识')
    // 2 of 6 lessons is 33.3 percent, shown as 30.
    expect([screen.percentum, screen.finished, screen.shareContent]).toEqual([30, false, '认识古琴'])
  })

  // Percentages go to the nearest ten: 3 of 7 is 42.9 and gives 40, 2 of 3 is 66.7 and gives 70. A
  // total of zero or a missing count gives 0 rather than a division by zero, and 8 of 7 is held at
  // 100.
  it.each([
    [0, 0, 0],
    [undefined, undefined, 0],
    [3, 0, 0],
    [1, 3, 30],
    [3, 7, 40],
    [2, 3, 70],
    [7, 7, 100],
    [8, 7, 100],
  ])('shows %s of %s lessons as %s percent', (currentNum, totalNum, percent) => {
    expect(progressPercent(currentNum, totalNum)).toBe(percent)
  })

  // The bar needs both a price above zero and a course not yet owned. A reply without a price
  // counts as free here.
  it.each([
    ['a priced course not owned', { totalPrice: 99, emption: false }, true],
    ['an owned course', { totalPrice: 99, emption: true }, false],
    ['a free course', { totalPrice: 0, emption: false }, false],
    ['a course whose reply has no price', { totalPrice: undefined, emption: false }, false],
  ])('%s: buy bar %s', async (_case, fields, visible) => {
    const { screen } = await open(course(fields))
    expect(screen.buyBarVisible).toBe(visible)
  })

  it('offers no buy bar before the course has arrived, and a tap then does nothing', async () => {
    // No course reply is scripted, so the page stays in its state before the first load.
    const { screen } = openScreen(CurriculumScreen, fake, { id: '5' })
    expect(screen.buyBarVisible).toBe(false)
    screen.buy()
    expect(fake.nav.calls).toEqual([])
  })

  it('hands the course to the checkout before opening it', async () => {
    const { screen } = await open()
    screen.buy()
    // The checkout's address carries no course id, so the id has to be in the store before that
    // screen opens.
    expect(fake.context.store.openid).toBe('5')
    expect(fake.nav.last).toEqual({ kind: 'push', url: '/pages/payment/submitOrder' })
  })

  it('reloads the course on coming back, so a bought course loses its buy bar', async () => {
    // The first reply answers the opening and the second the return, by which time the course is
    // owned.
    const { screen } = await open(course(), course({ emption: true }))
    screen.onHide()
    screen.onShow()
    await flush()
    expect(fake.http.sent(COURSE)).toHaveLength(2)
    expect(screen.buyBarVisible).toBe(false)
  })

  it('keeps what it showed when a reload is refused', async () => {
    const { screen } = await open(course(), { result: false, msg: '课程不存在', data: null })
    // Choosing tab 0 loads the course again. This time the reply is the refusal, so the old title
    // must stay while the message is toasted.
    screen.selectTab(0)
    await flush()
    expect(screen.curriculumDetail.title).toBe('古琴初识')
    expect(fake.ui.toasts.at(-1)).toMatchObject({ title: '课程不存在' })
  })
})

describe('catalogue', () => {
  async function openCatalogue(fields: Partial<CourseDetail> = {}) {
    const { screen } = await open(course(fields))
    // The lesson list is asked for when tab 1 is tapped, not on opening, so scripting its reply
    // after the page has opened is early enough.
    fake.http.respond(LESSONS, { result: true, data: { items: LIST } })
    screen.selectTab(1)
    await flush()
    return screen
  }
  const ids = (screen: CurriculumScreen) => screen.catalogue.catalogList.map((entry) => entry.courseId)

  it('loads on every tap of "目录" and stores the whole list each time', async () => {
    const screen = await openCatalogue()
    screen.selectTab(1)
    await flush()
    expect(fake.http.sent(LESSONS)).toHaveLength(2)
    expect(fake.storage.values.get('catalogList')).toEqual(LIST)
    expect(screen.tabType).toBe(1)
  })

  it('reverses and restores the order, opens the lesson tapped, and resets on reload', async () => {
    // The course is owned so that lesson 13, whose `attempt` is 2, opens instead of being refused.
    const screen = await openCatalogue({ emption: true })
    screen.catalogue.toggleOrder()
    expect(ids(screen)).toEqual([13, 12, 11])
    // Reversing changes the order on the page alone; the stored list keeps the order of the reply.
    expect(fake.storage.values.get('catalogList')).toEqual(LIST)
    const tapped = screen.catalogue.catalogList[0]!
    screen.openLesson(tapped)
    expect(fake.nav.last).toEqual({ kind: 'push', url: '/pages/curriculum/details?id=13&type=2' })
    // The lesson's title and cover travel beside the address, under the same url as the key.
    expect(fake.nav.handOvers.get('/pages/curriculum/details?id=13&type=2')).toEqual({
      title: tapped.titel,
      cover: tapped.imgUrl,
    })
    screen.catalogue.toggleOrder()
    expect(ids(screen)).toEqual([11, 12, 13])

    // Reversed once more before the reload, so that the return to 11, 12, 13 can only come from
    // the reload's reset.
    screen.catalogue.toggleOrder()
    screen.selectTab(1)
    await flush()
    expect([ids(screen), screen.catalogue.isReversal]).toEqual([[11, 12, 13], false])
  })

  // On a course not owned, attempt 1 opens as a trial, while 2 and 3 are both refused and only 2
  // wears the lock. Ownership opens all three kinds and removes the badge.
  it.each([
    [1, false, 'trial', true],
    [2, false, 'locked', false],
    [3, false, 'none', false],
    [1, true, 'none', true],
    [2, true, 'none', true],
  ])('attempt %s, owned %s: badge %s, opens %s', async (attempt, emption, badge, opens) => {
    const screen = await openCatalogue({ emption })
    const entry = lesson(20, attempt)
    expect(screen.badgeOf(entry)).toBe(badge)
    screen.openLesson(entry)
    if (opens)
      expect(fake.nav.last).toEqual({ kind: 'push', url: `/pages/curriculum/details?id=20&type=${attempt}` })
    else {
      expect(fake.nav.calls).toEqual([])
      expect(fake.ui.toasts.at(-1)).toEqual({ title: '请先购买', icon: 'none' })
    }
  })

  it('treats a free course the record does not mark as owned like any other for lessons', async () => {
    // At a price of 0 this course shows no buy bar, yet a lesson with attempt 2 is still refused:
    // lessons go by the ownership mark, not by the price.
    const screen = await openCatalogue({ totalPrice: 0, emption: false })
    screen.openLesson(lesson(12, 2))
    expect(fake.ui.toasts.at(-1)?.title).toBe('请先购买')
  })
})

describe('sharing the course', () => {
  const names = (screen: CurriculumScreen) => screen.sheet.providerList.map((entry) => entry.name)

  // One 'weixin' provider yields two entries, friends and moments. The entries keep a fixed order
  // whatever order the providers come in, as the second row shows by naming 'weixin' last.
  it.each([
    [['weixin'], ['发送给朋友', '分享到朋友圈']],
    [
      ['sinaweibo', 'qq', 'weixin'],
      ['发送给朋友', '分享到朋友圈', '分享到QQ', '分享到新浪微博'],
    ],
  ])('offers the entries of the providers %j', async (providers, entries) => {
    // Scripted before opening, because the page looks for its providers as it opens.
    fake.scripts.providers.push(providers)
    const { screen } = await open()
    expect(names(screen)).toEqual(entries)
  })

  it('keeps the four defaults and says "获取分享通道失败" when discovery fails', async () => {
    fake.scripts.providers.push(new Error('no share service'))
    const { screen } = await open()
    expect(names(screen)).toEqual(['发送给朋友', '分享到朋友圈', '分享到手机', '分享到新浪微博'])
    expect(fake.ui.modals).toEqual([{ content: '获取分享通道失败', showCancel: false }])
  })

  it('opens the sheet only once the course is known', async () => {
    const { screen } = openScreen(CurriculumScreen, fake, { id: '5' })
    // The course has not arrived, so this tap has nothing to share and must leave the sheet
    // closed.
    screen.onNavigationBarButtonTap()
    expect(screen.sheet.visible).toBe(false)
    fake.http.respond(COURSE, course())
    // Tapping tab 0 sends a new course request, which the reply just scripted answers.
    screen.selectTab(0)
    await flush()
    screen.onNavigationBarButtonTap()
    expect(screen.sheet.visible).toBe(true)
  })

  it('shares the course page link to the moments and reports it as a course share', async () => {
    const { screen } = await open()
    screen.onNavigationBarButtonTap()
    // Entry 1 is the moments entry, which shows in the share below as its timeline scene. The link
    // there is the reply's `indexUrl` followed by the page's path and the course id.
    screen.sheet.choose(screen.sheet.providerList[1]!)
    await flush()
    expect(fake.record.shares).toEqual([
      expect.objectContaining({
        provider: 'weixin',
        scene: 'WXSenceTimeline',
        title: '古琴初识',
        summary: '认识古琴',
        imageUrl: '/s.svg',
        href: 'https://qimo.example/pages/curriculum/curriculum?id=5',
      }),
    ])
    expect(fake.ui.modals.at(-1)).toEqual({ content: '分享成功', showCancel: false })
    // Course shares are reported to the article address as well: `articleId` then holds the course
    // id, and `shareType` '2' tells them apart.
    expect(fake.http.sent('/api/article/addArticleShareReq')).toEqual([
      expect.objectContaining({ articleId: '5', shareType: '2' }),
    ])
  })

  it('says "分享失败" and reports nothing when the share fails', async () => {
    // The failure is scripted ahead of the choice that uses it up. The report depends on the share
    // having succeeded, so none may be sent here.
    fake.scripts.share.push(new Error('cancelled'))
    const { screen } = await open()
    screen.onNavigationBarButtonTap()
    screen.sheet.choose(screen.sheet.providerList[0]!)
    await flush()
    expect(fake.ui.modals.at(-1)).toEqual({ content: '分享失败', showCancel: false })
    expect(fake.http.sent('/api/article/addArticleShareReq')).toEqual([])
  })
})
