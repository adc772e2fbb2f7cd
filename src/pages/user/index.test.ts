/*
 * Drives the user screen through its profile block, its rows and buttons, its repeated showings
 * and the profile kept on the device. Activation switches are stored before the screen opens,
 * because it reads them at creation, while the profile and the coupon list are requested again at
 * each showing. Tests queue replies for those requests, flush, and compare the screen's fields,
 * the window's badges, the storage and the navigation calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { UserProfile } from '../../../contract/paths'
import { createFakeOnFakeTimers, flush, openScreen, type Fake } from '../../platform/fake'
import defaultFace from '../../static/account/face.svg'
import { UserScreen } from './index'

let fake: Fake
beforeEach(() => (fake = createFakeOnFakeTimers()))

/**
 * The base reply: userType 1 and no unread messages, so a test that changes neither gets no member
 * badge and no count on the button.
 */
const PROFILE: UserProfile = {
  headImg: '/media/avatar/3.svg',
  userName: '墨客',
  userType: 1,
  userLevel: 2,
  unreadCount: 0,
}

/**
 * Wraps the base profile as a successful reply, with the given fields replacing its own.
 */
function profile(fields: Partial<UserProfile> = {}) {
  return { result: true, data: { ...PROFILE, ...fields } }
}

/**
 * The activation record goes into storage before the screen is created; stored later, it would not
 * be read. The flush lets the first showing's requests settle.
 */
async function open(activation?: object) {
  if (activation) fake.storage.values.set('downloadLink', activation)
  const opened = openScreen(UserScreen, fake)
  await flush()
  return opened
}

/**
 * The row labels grouped by section, so one comparison covers the order of the rows and their
 * grouping.
 */
const labels = (screen: UserScreen) => screen.sections.map((section) => section.rows.map((row) => row.label))

describe('profile block', () => {
  // userType 2 earns the badge whatever memberPage says. The offer needs both userType 1 and
  // memberPage 1, and type 3 gets neither. Numbers and their text forms count alike.
  it.each([
    // userType, memberPage → member badge, membership offer
    [2, 1, true, false],
    ['2', '1', true, false],
    [2, 0, true, false],
    [1, 1, false, true],
    ['1', '1', false, true],
    [1, 0, false, false],
    [3, 1, false, false],
  ])('userType %j with memberPage %j: badge %s, offer %s', async (userType, memberPage, badge, offer) => {
    fake.http.respond('/api/account/getUserInfo', profile({ userType }))
    const { screen } = await open({ memberPage, couponPage: 0 })
    expect([screen.isMember, screen.showMemberOffer]).toEqual([badge, offer])
  })

  it('shows neither badge nor offer before the first reply', async () => {
    // memberPage is on, so only the lack of a profile holds the offer back.
    const { screen } = await open({ memberPage: 1 })
    expect([screen.isMember, screen.showMemberOffer]).toEqual([false, false])
  })

  // The first row falls back to the default name and picture; the second shows what the profile
  // holds.
  it.each([
    [{ userName: '', headImg: '' }, '栖墨', defaultFace],
    [{ userName: '兰亭', headImg: '/media/a.svg' }, '兰亭', '/media/a.svg'],
  ])('profile %j shows %j with %j', async (fields, name, face) => {
    fake.http.respond('/api/account/getUserInfo', profile(fields))
    const { screen } = await open()
    expect([screen.displayName, screen.face]).toEqual([name, face])
  })

  it('shows the default face and name before the reply', async () => {
    const { screen } = await open()
    expect([screen.displayName, screen.face]).toEqual(['栖墨', defaultFace])
  })
})

describe('entries', () => {
  // The coupon switch adds a row to the first section only; the other two sections are the same in
  // each case.
  it.each([
    [{ couponPage: 1 }, ['充值中心', '优惠券']],
    [{ couponPage: '1' }, ['充值中心', '优惠券']],
    [{ couponPage: 0 }, ['充值中心']],
    [undefined, ['充值中心']],
  ])('with the activation answer %j the account section holds %j', async (activation, account) => {
    const { screen } = await open(activation)
    expect(labels(screen)).toEqual([account, ['收藏内容', '已购课程'], ['联系客服', '意见反馈']])
  })

  it('keeps the switches of creation: a later activation answer is not read', async () => {
    const { screen } = await open({ couponPage: 1, memberPage: 1 })
    // Removing the record after opening would drop the coupon row if the next showing read it
    // again.
    fake.storage.values.delete('downloadLink')
    screen.onHide()
    screen.onShow()
    expect(labels(screen)[0]).toEqual(['充值中心', '优惠券'])
  })

  it('every row and button opens its screen', async () => {
    const { screen } = await open({ couponPage: 1 })
    // Opens the rows section by section, so the first six addresses below follow the order on
    // screen; the membership offer and the two bar buttons give the last three.
    for (const section of screen.sections) for (const row of section.rows) screen.open(row)
    screen.becomeMember()
    screen.onNavigationBarButtonTap(0)
    screen.onNavigationBarButtonTap(1)
    expect(fake.nav.calls).toEqual(
      [
        '/pages/user/account',
        '/pages/payment/coupon',
        '/pages/content/essay',
        '/pages/content/video',
        '/pages/service/service',
        '/pages/feedback/feedback',
        '/pages/user/vip',
        '/pages/set/setIndex',
        '/pages/user/message',
      ].map((url) => ({ kind: 'push', url })),
    )
  })
})

describe('every showing', () => {
  it('follows the unread count on the left button: 3 shows it, 0 removes it, no cap', async () => {
    // Two calls for the same path add to one queue: the three showings get 3, 0 and 120 in turn.
    fake.http.respond('/api/account/getUserInfo', profile({ unreadCount: 3 }), profile({ unreadCount: 0 }))
    fake.http.respond('/api/account/getUserInfo', profile({ unreadCount: 120 }))
    const { screen, window } = await open()
    // Each badge is a button index with its text; index 1 is the button that opens the messages in
    // the test above.
    expect([...window.badges]).toEqual([[1, '3']])
    screen.onHide()
    screen.onShow()
    await flush()
    expect([...window.badges]).toEqual([])
    screen.onShow()
    await flush()
    // 120 appears in full rather than shortened to something like 99+.
    expect([...window.badges]).toEqual([[1, '120']])
    expect(fake.logs).toContain('unreadCount 3')
  })

  it('stores the coupon list under couponList each time', async () => {
    const tabs = [{ text: '未使用', orderList: [] }]
    // The second reply is an empty list, which must replace the stored tabs rather than leave the
    // earlier ones in place.
    fake.http.respond('/api/account/couponsList', { result: true, data: tabs }, { result: true, data: [] })
    const { screen } = await open()
    expect(screen.navList).toEqual(tabs)
    expect(fake.storage.values.get('couponList')).toEqual(tabs)
    screen.onShow()
    await flush()
    expect(fake.storage.values.get('couponList')).toEqual([])
    expect(fake.http.sent('/api/account/couponsList')).toHaveLength(2)
  })

  it('copies _hasLogin', async () => {
    fake.storage.values.set('_hasLogin', true)
    const { screen } = await open()
    expect(screen.hasLogin).toBe(true)
  })

  it('an expired session on either call leads back to sign-in with storage cleared', async () => {
    fake.storage.values.set('token', 'old')
    fake.storage.values.set('userId', 3)
    // One refusal is known by its message, the other by its code, here as text. Each call handles
    // its own, hence two toasts and two relaunches.
    fake.http.respond('/api/account/getUserInfo', { result: false, msg: 'userId不能为空' })
    fake.http.respond('/api/account/couponsList', { result: false, operateCode: '100' })
    await open()
    expect(fake.ui.toasts.map((toast) => toast.title)).toEqual(['登录信息已过期', '登录信息已过期'])
    vi.advanceTimersByTime(1000)
    expect(fake.storage.values.has('token')).toBe(false)
    expect(fake.nav.calls).toEqual([
      { kind: 'relaunch', url: '/pages/public/login' },
      { kind: 'relaunch', url: '/pages/public/login' },
    ])
  })

  it('opens the sign-in screen when storage cannot be read', async () => {
    // With storage unreadable the screen goes straight to sign-in and sends no request. The
    // sign-in screen is pushed here, while an expired session relaunches it.
    fake.storage.failing = true
    await open()
    expect(fake.nav.calls).toEqual([{ kind: 'push', url: '/pages/public/login' }])
    expect(fake.http.requests).toEqual([])
  })
})

describe('the profile the device kept from the last run', () => {
  const PATH = '/api/account/getUserInfo'
  // Waiting on the offline store and then flushing gives the screen's lookup of the kept profile
  // time to finish and be drawn.
  const lookedUp = async () => {
    await fake.context.offlineStore.size()
    await flush()
  }

  it('is drawn with its unread badge at the first showing, until the reply takes its place', async () => {
    await fake.context.offlineStore.remember(PATH, undefined, profile({ userName: '旧名', unreadCount: 2 }))
    // Holds the reply back until answer is called, so the kept profile can be observed while the
    // request is still open.
    const answer = fake.http.respondLater(PATH)
    const { screen, window } = await open()
    await lookedUp()
    // The kept name and badge are drawn, yet keptSavedAt stays null.
    expect([screen.displayName, [...window.badges], screen.keptSavedAt]).toEqual(['旧名', [[1, '2']], null])
    // The reply brings back the base name and a count of 0, so both the old name and the old badge
    // must go.
    answer(profile({ unreadCount: 0 }))
    await flush()
    expect([screen.displayName, [...window.badges]]).toEqual(['墨客', []])
  })

  it('is not drawn over the profile of an earlier showing', async () => {
    // The first showing is answered at once; the second request is held open by respondLater.
    fake.http.respond(PATH, profile({ userName: '新名' }))
    const answer = fake.http.respondLater(PATH)
    const { screen } = await open()
    await fake.context.offlineStore.size()
    screen.onHide()
    // Saved while the screen is hidden, so an old profile is there to be found at the second
    // showing. The name from the first reply must still stay until the new reply comes.
    await fake.context.offlineStore.remember(PATH, undefined, profile({ userName: '旧名' }))
    screen.onShow()
    await lookedUp()
    expect(screen.displayName).toBe('新名')
    answer(profile({ userName: '墨客' }))
    await flush()
    expect(screen.displayName).toBe('墨客')
  })
})
