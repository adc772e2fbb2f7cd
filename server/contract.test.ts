// The app's own service client against the running service, over HTTP: every path the app
// calls, with the fields the app sends and the reply fields its screens read.
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API_PATHS, type ApiPath, type DataOf, type RequestOf } from '../contract/paths'
import { createAppContext, type AppContext } from '../src/common/context'
import { settings as appSettings } from '../src/common/settings'
import { typedText } from '../src/common/typedText'
import { createFakePlatform, FakeNav } from '../src/platform/fake'
import { createWebHttp } from '../src/platform/web/http'
import { DEMO_USER } from './db/seed/core'
import { testApp, testClock, type TestApp } from './testing'

let t: TestApp
let address: string
let app: AppContext
/**
 * Paths requested so far, filled by `call` and `refused` and compared with the whole contract by
 * the last test.
 */
const called = new Set<string>()

beforeAll(async () => {
  // Starts at the present time and can be pushed forward by the tests, which signInByPhoneAgain
  // relies on.
  t = await testApp({ clock: testClock(Date.now()) })
  // Port 0 lets the system pick a free port, so the real address is known only after listening and
  // has to be passed on to the platform and the settings below.
  address = await t.app.listen({ port: 0, host: '127.0.0.1' })
  const fake = createFakePlatform(address)
  // Storage and the other platform parts are fakes, but http is the web client, so requests really
  // cross the network stack to the service.
  app = createAppContext(
    { ...fake.platform, http: createWebHttp() },
    { ...appSettings, base_url: address },
    new FakeNav(),
  )
})
afterAll(() => t.close())

/** Posts through the app's client and expects success; answers `data`. */
async function call<P extends ApiPath>(path: P, fields?: RequestOf<P>): Promise<DataOf<P>> {
  // Noted before the request is sent, so a path counts as called whatever the reply turns out to
  // be.
  called.add(path)
  const reply = await app.api.post(path, fields)
  // The path is given as the assertion's message, since many calls share this line and a failure
  // would not otherwise tell which one it was.
  expect(reply, path).toMatchObject({
    result: true,
    msg: expect.any(String),
    operateCode: expect.any(Number),
  })
  return reply.data
}

/**
 * The opposite of `call`: expects a refusal and answers the whole reply, so that the caller can
 * also check `msg`. The path counts as called here too.
 */
async function refused<P extends ApiPath>(path: P, fields?: RequestOf<P>) {
  called.add(path)
  const reply = await app.api.post(path, fields)
  expect(reply.result, path).toBe(false)
  return reply
}

/**
 * Forgets the session on the app's side only; the service is not told.
 */
function signOut(): void {
  for (const key of ['token', 'userId'] as const) app.storage.remove(key)
}

/**
 * A small real PNG, coloured by its seed so that pictures differ in content. Red is seed * 40, so
 * seeds 1 to 5 give 40 to 200; from 7 on it would pass 255.
 */
async function picture(seed: number) {
  const bytes = await sharp({
    create: { width: 16, height: 16, channels: 3, background: { r: seed * 40, g: 80, b: 120 } },
  })
    .png()
    .toBuffer()
  return { path: `picture-${seed}.png`, name: `picture-${seed}.png`, blob: new Blob([new Uint8Array(bytes)]) }
}

/**
 * Asks for a code, reads it back from the test's SMS store and signs in with it. The session goes
 * into the app's storage, where it stays for the calls that follow, also in later tests, until it
 * is replaced or signed out.
 */
async function signInByPhone(mobile: string): Promise<void> {
  await call('/api/sms/validCode', { mobile })
  const session = await call('/api/account/login/mobile', {
    mobile,
    vailCode: t.sms.lastCode(mobile) as string,
  })
  expect(session).toEqual({ userId: expect.any(Number), token: expect.any(String) })
  app.storage.set('userId', session.userId)
  app.storage.set('token', session.token)
}

// The tests share one service, one storage and the set of called paths, so they build on each
// other and have to run in this order.
describe('the app against the service', () => {
  it('launches and reads the switches and the platform information signed out', async () => {
    signOut()
    expect(await call('/api/account/openApp')).toBeNull()
    expect(await call('/api/account/activeApp')).toEqual({ memberPage: 1, couponPage: 1 })
    const update = await call('/api/home/init', {
      bundlerId: appSettings.bundleId,
      versionCode: appSettings.versionCode,
    })
    expect(update).toEqual({
      updateRequired: false,
      downloadUrl: expect.any(String),
      remark: expect.any(String),
    })
    // Compared exactly, types included: mobileLogin is the text '1' while the other two switches
    // are numbers.
    expect(await call('/api/home/alternative')).toEqual({ mobileLogin: '1', wxLogin: 1, displayHomePage: 1 })
    const info = await call('/api/platfrom/information')
    for (const field of [
      'bgImgUrl',
      'content',
      'weChart',
      'email',
      'telephone',
      'agreement',
      'regulation',
    ] as const) {
      expect(info[field], field).toEqual(expect.any(String))
    }
  })

  it('signs a WeChat newcomer in and binds a phone', async () => {
    signOut()
    // The simulator plays WeChat's consent step. It answers the person and a code, and both are
    // passed on to the login below.
    const person = (await (
      await fetch(`${address}/simulator/wechat/authorize`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ openId: 'wx-contract-0001' }),
      })
    ).json()) as { code: string; openId: string; unionId: string; nickName: string; avatarUrl: string }
    const first = await call('/api/account/login/upwd', {
      token: '',
      opendId: person.openId,
      unionID: person.unionId,
      userName: person.nickName,
      headImg: person.avatarUrl,
      authCode: person.code,
    })
    // A newcomer gets a userId but no token; the exact comparison would fail on one. The token
    // comes only once a phone is bound.
    expect(first).toEqual({ hasFirst: true, userId: expect.any(Number) })
    // Stored before the binding calls, which are made with a userId and no token yet.
    app.storage.set('userId', first.userId)
    await call('/api/sms/validBindCode', { mobile: '13700000001' })
    const bound = await call('/api/account/validateMobile', {
      mobile: '13700000001',
      msgCode: t.sms.lastCode('13700000001') as string,
    })
    // The userId must be the one from the first step: binding a phone completes that account and
    // does not open a second one.
    expect(bound).toEqual({ userId: first.userId, token: expect.any(String) })
    app.storage.set('token', bound.token)
    // Reads the profile with the newly stored token, which shows both that the session works and
    // that the WeChat name was kept.
    expect((await call('/api/account/getUserInfo')).userName).toBe(person.nickName)
  })

  it('reads, likes, collects, shares and comments on articles', async () => {
    await signInByPhone(DEMO_USER.mobile)
    const profile = await call('/api/account/getUserInfo')
    expect(profile).toEqual({
      headImg: expect.any(String),
      userName: DEMO_USER.userName,
      userType: 1,
      userLevel: 0,
      unreadCount: expect.any(Number),
    })
    const exhibition = await call('/api/home/exhibitionList')
    expect(exhibition.titleList[0]).toEqual({ id: expect.any(Number), title: expect.any(String) })
    expect(exhibition.bannerList[0]).toEqual({
      imgUrl: expect.any(String),
      jumpType: expect.any(Number),
      articleId: expect.any(Number),
    })
    expect(exhibition.noticePop).toEqual({ isPopUp: true, content: expect.any(String) })

    const feed = await call('/api/article/getArticleList', {
      typeId: exhibition.titleList[0]!.id,
      pageIndex: 1,
      pageSize: 10,
    })
    expect(feed.acticleTypeList.length).toBeGreaterThan(0)
    const card = feed.contentRespPage.items![0]!
    expect(card).toEqual({
      id: expect.any(Number),
      imgUrl: expect.any(String),
      title: expect.any(String),
      commentNum: expect.any(Number),
      readNum: expect.any(Number),
      createDate: expect.any(Number),
    })
    const articleId = card.id
    const article = await call('/api/article/getArticleInfo', { articleId })
    for (const field of [
      'title',
      'author',
      'copyright',
      'content',
      'shareIcon',
      'contentDesc',
      'indexUrl',
    ] as const) {
      expect(article[field], field).toEqual(expect.any(String))
    }
    expect(article).toMatchObject({
      readNUm: expect.any(Number),
      likeNum: expect.any(Number),
      updateDate: expect.any(Number),
    })
    const comments = await call('/api/article/getArticleConmment', { articleId })
    const comment = comments.courseLineList[0]!
    // Comparing the sorted names catches a missing field as well as a surplus one, without fixing
    // any value.
    expect(Object.keys(comment).sort()).toEqual([
      'child',
      'content',
      'createDate',
      'currentLike',
      'headImg',
      'id',
      'likeNum',
      'username',
    ])

    // The demo user may already like this article. Either way it is liked after this line, so the
    // next like must be refused.
    if (article.hasLike !== 1) await call('/api/article/addArticleLike', { articleId })
    await refused('/api/article/addArticleLike', { articleId })
    await call('/api/article/addArticleCommentsLike', { articleId, commentsId: comment.id })
    // Both collect paths are called whatever the starting state. A collected article is cancelled
    // and then added again, any other is added and then cancelled, so each call is valid and the
    // article ends as it began.
    await call(
      article.collect === 1 ? '/api/article/cancelArticleCollect' : '/api/article/addArticleCollect',
      { articleId },
    )
    await call(
      article.collect === 1 ? '/api/article/addArticleCollect' : '/api/article/cancelArticleCollect',
      { articleId },
    )
    await call('/api/article/addArticleShareReq', { articleId, shareType: 1 })
    await call('/api/article/addArticleComments', { articleId, content: '契约测试留言' })
    const after = await call('/api/article/getArticleConmment', { articleId })
    // Threads come newest first, so the comment just written is at index 0.
    expect(after.courseLineList[0]).toMatchObject({ content: '契约测试留言', username: DEMO_USER.userName })
    const collection = await call('/api/article/getUserArticle', { pageIndex: 1, pageSize: 10 })
    expect(collection).toEqual({ items: expect.any(Array), totalPages: expect.any(Number) })
  })

  // Texts that look like percent escapes, some valid and some broken. One decoding too many would
  // turn '%25' into '%' and '%0A' into a line break, and decodeURIComponent throws on the '%AB' in
  // '100%ABC'.
  it.each(['100%ABC', '%0A', '50% 折扣', '%u6817%', '%25'])(
    'stores the typed comment %j as typed',
    async (typed) => {
      await signInByPhoneAgain(DEMO_USER.mobile)
      const feed = await call('/api/article/getArticleList', { typeId: 0, pageIndex: 1, pageSize: 10 })
      const articleId = feed.contentRespPage.items![0]!.id
      await call('/api/article/addArticleComments', { articleId, content: typedText(typed) })
      const after = await call('/api/article/getArticleConmment', { articleId })
      // Strict equality on the newest thread: the text has to survive the way to the database and
      // back unchanged.
      expect(after.courseLineList[0]!.content).toBe(typed)
    },
  )

  it('pages through messages and sends feedback with pictures', async () => {
    await signInByPhoneAgain(DEMO_USER.mobile)
    const replies = await call('/api/account/getReply', { pageSize: 5, pageIndex: 1 })
    expect(Object.keys(replies.items![0]!).sort()).toEqual([
      'adminComment',
      'replyDate',
      'title',
      'type',
      'userComment',
    ])
    const notices = await call('/api/account/getSysMsg', { pageSize: 10, pageIndex: 1 })
    expect(notices.items![0]).toEqual({ content: expect.any(String), replyDate: expect.any(Number) })
    const url = await app.api.upload([await picture(1), await picture(2)])
    // The upload answers one string with the addresses joined by commas, two for two pictures. The
    // feedback takes that string as it is.
    expect(url.split(',')).toHaveLength(2)
    await call('/api/userFeedBack/addUserFeedback', {
      contactWay: '13800000000',
      content: '界面很好看',
      images: url,
    })
    await call('/api/userFeedBack/addUserFeedback', { contactWay: '138', content: '没有图片', images: '' })
  })

  it('studies and buys courses', async () => {
    await signInByPhoneAgain(DEMO_USER.mobile)
    const catalogue = await call('/api/course/getCourseList', { pageIndex: 1, pageSize: 10 })
    expect(catalogue).toEqual({
      courseLineList: { items: expect.any(Array), totalPages: expect.any(Number) },
      courseBanner: expect.any(String),
    })
    const courses = catalogue.courseLineList.items!
    expect(courses[0]).toMatchObject({
      courseId: expect.anything(),
      title: expect.any(String),
      studyNum: expect.any(Number),
    })
    const { accountMoney } = await call('/api/account/couponsNum')
    // The first course the user does not own, that costs something and that the balance covers.
    // Number() evens out fields that may arrive as text. The seed data must hold such a course, or
    // the check below stops the test here.
    const buyable = courses.find(
      (course) =>
        Number(course.currentBuy) !== 1 && Number(course.price) > 0 && Number(course.price) <= accountMoney,
    )
    expect(buyable).toBeDefined()
    const courseId = buyable!.courseId
    const detail = await call('/api/course/getCourseLine', { courseId })
    expect(detail).toMatchObject({
      emption: false,
      totalPrice: Number(buyable!.price),
      indexUrl: expect.any(String),
    })
    const lessons = (await call('/api/course/getCourseDetailList', { courseId })).items
    expect(lessons[0]).toMatchObject({
      courseId: expect.anything(),
      titel: expect.any(String),
      attempt: expect.any(Number),
    })
    // a paid course the user does not own always has lessons only buyers may watch
    const locked = lessons.find((lesson) => lesson.attempt === 2)
    expect(locked).toBeDefined()
    // A lesson is asked for by its own id, sent as courseId. This must come before the purchase,
    // after which the lesson would no longer be refused.
    expect((await refused('/api/course/getCourseInfo', { courseId: locked!.courseId })).msg).toBe(
      '您尚未购买该课程呢~',
    )
    // Prefers a lesson open to everyone and falls back on the first one. Either will do, because
    // it is only watched after the purchase.
    const open = lessons.find((lesson) => lesson.attempt === 1) ?? lessons[0]!
    const order = await call('/api/account/getCouponNum', { courseId })
    expect(order).toEqual({
      titleImg: expect.any(String),
      title: detail.title,
      courseMoney: detail.totalPrice,
      useNum: expect.any(Number),
    })
    await call('/api/course/userBuyCourse', { courseId, couponId: null })
    // `emption` was false for this same course above, so the change can only come from the
    // purchase.
    expect((await call('/api/course/getCourseLine', { courseId })).emption).toBe(true)
    const lesson = await call('/api/course/getCourseInfo', { courseId: open.courseId })
    expect(lesson).toMatchObject({ title: expect.any(String), statudyNum: expect.any(Number), emption: true })
    await call('/api/course/addCourseComments', { courseId: open.courseId, content: '讲得真清楚' })
    const lessonComments = await call('/api/course/getCourseComments', { courseId: open.courseId })
    expect(lessonComments).toMatchObject({
      totalLikeNum: expect.any(Number),
      courseLineList: expect.any(Array),
    })
    // The comment posted just before guarantees that there is a thread to like.
    await call('/api/course/addCommentsLike', {
      courseId: open.courseId,
      commentId: lessonComments.courseLineList[0]!.id,
    })
    const owned = await call('/api/course/getUserCourseList', { pageIndex: 1, pageSize: 10 })
    // Ids are compared as text, since the contract checks here leave open whether a courseId is a
    // number or a string.
    expect(owned.items!.map((course) => String(course.courseId))).toContain(String(courseId))
    // The article path serves courses too: shareType 2 goes with a course's id in articleId, where
    // the article test sent 1.
    const share = await call('/api/article/addArticleShareReq', { articleId: courseId, shareType: 2 })
    expect(share).toBeNull()
  })

  it('recharges, lists coupons and the pay log, and applies for membership', async () => {
    await signInByPhoneAgain(DEMO_USER.mobile)
    const options = await call('/api/pay/typeList')
    expect(options.fixMoneyList[0]).toEqual({ price: expect.any(Number), productId: expect.any(String) })
    const wechat = await call('/api/pay/order', { payType: 2, money: options.fixMoneyList[0]!.price })
    // extraInfo is JSON inside a string, so it is parsed before its prepayId can be checked.
    expect(JSON.parse(wechat.extraInfo as string)).toMatchObject({ prepayId: expect.any(String) })
    const productId = options.fixMoneyList[0]!.productId
    // The simulated purchase yields the transaction and receipt that iosPay reports below together
    // with the order's number. Product and money come from the same price entry, so purchase and
    // order agree.
    const purchase = (await (
      await fetch(`${address}/simulator/apple/purchase`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ productId }),
      })
    ).json()) as { transactionIdentifier: string; transactionReceipt: string }
    const apple = await call('/api/pay/order', { payType: 3, money: options.fixMoneyList[0]!.price })
    await call('/api/pay/iosPay', { ...purchase, orderSn: apple.orderSn })
    const tabs = await call('/api/account/couponsList')
    expect(tabs[0]).toEqual({ text: expect.any(String), orderList: expect.any(Array) })
    // Read after the recharge, so the log has at least one month to look at.
    const log = await call('/api/pay/userPayLog')
    expect(log[0]).toMatchObject({
      dateTime: expect.any(String),
      chanrgeMoeny: expect.any(Number),
      detailList: expect.any(Array),
    })
    // `map` also passes the index and the array, which `picture` ignores, so the seeds are 1 to 5.
    const url = await app.api.upload(await Promise.all([1, 2, 3, 4, 5].map(picture)))
    await call('/api/account/addUserShare', { images: url })
  })

  // Has to stay last and needs the whole file to run: on its own it would find no path called.
  // Comparing the list with an empty one makes a failure name the paths left out.
  it('has called every path of the contract', async () => {
    expect([...API_PATHS].filter((path) => !called.has(path))).toEqual([])
  })
})

/** A new session for a number that already signed in once in this run (the SMS wait has passed). */
async function signInByPhoneAgain(mobile: string): Promise<void> {
  // Moves the service's clock by 61 seconds, just over a minute, so nothing really waits. Without
  // it the request for a second code would fall within the SMS wait.
  t.clock.advance(61_000)
  await signInByPhone(mobile)
}
