/*
 * Runs a LoginScreen on a fake platform: a test first puts replies, stored values and OAuth
 * outcomes into the shared `fake`, then opens the screen, calls its controls and compares what the
 * fake recorded. Setup has to come before opening, because onLoad reads the session and the
 * switches straight away. Modals, toasts and navigation calls are compared as whole arrays, so an
 * extra call fails a test just as a missing one does. Time is faked as well, so the delayed move
 * to the home tab happens when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeOnFakeTimers, flush, openScreen, type Fake } from '../../platform/fake'
import { LoginScreen } from './login'

let fake: Fake
beforeEach(() => (fake = createFakeOnFakeTimers()))

const switches = (data: Record<string, unknown>) => ({ result: true, data })

/**
 * onLoad starts the switch request without waiting for it; the flush lets the reply reach the
 * fields. Tests about the state before the reply call openScreen directly.
 */
async function open() {
  const opened = openScreen(LoginScreen, fake)
  await flush()
  return opened.screen
}

describe('opening', () => {
  // The phone link needs the text '1': the number 1 hides it in the third and the last row. The
  // other two switches count both 1 and '1' as on.
  it.each([
    // mobileLogin, wxLogin, displayHomePage → phone link, WeChat button, browse button
    ['0', 0, 0, false, false, false],
    ['1', 1, 1, true, true, true],
    [1, 0, 0, false, false, false],
    ['1', 0, 0, true, false, false],
    ['0', '1', 0, false, true, false],
    ['0', 0, '1', false, false, true],
    ['0', 1, 0, false, true, false],
    ['0', 0, 1, false, false, true],
    ['1', 1, 0, true, true, false],
    [1, 1, 1, false, true, true],
  ])(
    'mobileLogin %j, wxLogin %j, displayHomePage %j: phone %s, WeChat %s, browse %s',
    async (mobileLogin, wxLogin, displayHomePage, phone, wechat, browse) => {
      fake.http.respond('/api/home/alternative', switches({ mobileLogin, wxLogin, displayHomePage }))
      const screen = await open()
      expect([screen.showPhoneLink, screen.showWechatButton, screen.showBrowseButton]).toEqual([
        phone,
        wechat,
        browse,
      ])
    },
  )

  // Without a flush the initial values '0', 0 and 0 are still in place, while onLoad has already
  // filled providerList.
  it('offers no way in before the switches arrive', () => {
    const { screen } = openScreen(LoginScreen, fake)
    expect(screen.providerList).toEqual([{ name: '微信登录', id: 'weixin' }])
    expect([screen.showPhoneLink, screen.showWechatButton, screen.showBrowseButton]).toEqual([
      false,
      false,
      false,
    ])
  })

  it('says "初始化失败" and offers no way in when the switches are refused', async () => {
    fake.http.respond('/api/home/alternative', { result: false, msg: 'x' })
    const screen = await open()
    expect(fake.ui.modals).toEqual([{ title: '初始化失败', showCancel: false }])
    expect([screen.showPhoneLink, screen.showWechatButton, screen.showBrowseButton]).toEqual([
      false,
      false,
      false,
    ])
    // The service's own msg 'x' is not shown: loadSwitches reports a refusal with its fixed modal
    // and returns.
    expect(fake.ui.toasts).toEqual([])
  })

  // A session needs both token and userId; either one alone leaves the screen where it is. onLoad
  // does not return after switchTab, so the request count is 1 even in the first row.
  it.each([
    [{ token: 't', userId: 5 }, [{ kind: 'switchTab', url: '/pages/home/home' }]],
    [{ userId: 5 }, []],
    [{ token: 't' }, []],
  ])('with %j stored the calls are %j, and the switches are asked for in any case', async (stored, calls) => {
    for (const [key, value] of Object.entries(stored)) fake.storage.values.set(key, value)
    await open()
    expect(fake.nav.calls).toEqual(calls)
    expect(fake.http.sent('/api/home/alternative')).toHaveLength(1)
  })

  it('stays when storage cannot be read', async () => {
    // A failed read has to count as no session: an error thrown out of onLoad would fail the test
    // as surely as a navigation would.
    fake.storage.failing = true
    await open()
    expect(fake.nav.calls).toEqual([])
  })

  // The flag is set in the same branch as the switchTab, and refreshSwitches relies on it, so it
  // must follow the same rule of both keys.
  it.each([
    [{ token: 't', userId: 5 }, true],
    [{ token: 't' }, false],
  ])('with %j stored, moving on to the feed is %s', async (stored, movingOn) => {
    for (const [key, value] of Object.entries(stored)) fake.storage.values.set(key, value)
    expect((await open()).movingOn).toBe(movingOn)
  })
})

describe('switches written into the page', () => {
  const servedPage = (text: string) => ({
    getElementById: (id: string) => (id === 'sign-in-switches' ? { textContent: text } : null),
  })
  // A block left behind would make screens opened later take their switches from it and skip the
  // request in onLoad.
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  const ways = (screen: LoginScreen) => [
    screen.showPhoneLink,
    screen.showWechatButton,
    screen.showBrowseButton,
  ]

  it("offers their ways at once, then asks the service once they are drawn, and the service's answer wins", async () => {
    // The page and the service disagree on all three switches, so each flag shows which source it
    // came from: phone and browse from the page, then WeChat alone from the service.
    vi.stubGlobal('document', servedPage('{"mobileLogin":"1","wxLogin":0,"displayHomePage":"1"}'))
    fake.http.respond('/api/home/alternative', switches({ mobileLogin: '0', wxLogin: 1, displayHomePage: 0 }))
    const { screen } = openScreen(LoginScreen, fake)
    await flush()
    expect(ways(screen)).toEqual([true, false, true])
    expect(fake.http.sent('/api/home/alternative')).toEqual([])
    // Called by hand, since no view is mounted here to report that it has drawn.
    screen.refreshSwitches()
    await flush()
    expect(ways(screen)).toEqual([false, true, false])
  })

  // Two conditions keep the count at zero: the served block spares onLoad its request, and
  // movingOn stops refreshSwitches.
  it('asks nothing more for a screen that moves straight on to the feed', async () => {
    vi.stubGlobal('document', servedPage('{"mobileLogin":"1","wxLogin":0,"displayHomePage":"1"}'))
    fake.storage.values.set('token', 't')
    fake.storage.values.set('userId', 5)
    const { screen } = openScreen(LoginScreen, fake)
    screen.refreshSwitches()
    await flush()
    expect(fake.http.sent('/api/home/alternative')).toEqual([])
  })

  // A block counts only as a whole: JSON that is cut off, lacks displayHomePage or is null is
  // dropped. In the first two rows the block has the phone link on, yet it ends up off, so no part
  // of the block survives.
  it.each(['{"mobileLogin":"1"', '{"mobileLogin":"1","wxLogin":1}', 'null', ''])(
    'asks the service when the block reads %j',
    async (text) => {
      vi.stubGlobal('document', servedPage(text))
      fake.http.respond(
        '/api/home/alternative',
        switches({ mobileLogin: '0', wxLogin: 1, displayHomePage: 0 }),
      )
      const screen = await open()
      expect(fake.http.sent('/api/home/alternative')).toHaveLength(1)
      expect([screen.showPhoneLink, screen.showWechatButton, screen.showBrowseButton]).toEqual([
        false,
        true,
        false,
      ])
    },
  )
})

describe('controls', () => {
  it.each([
    ['browse', { kind: 'switchTab', url: '/pages/home/home' }],
    ['openPhoneSignIn', { kind: 'push', url: '/pages/public/phone?type=1' }],
    ['openAgreement', { kind: 'push', url: '/pages/other/appAgreement' }],
  ] as const)('%s navigates to %j', async (control, call) => {
    const screen = await open()
    screen[control]()
    expect(fake.nav.calls).toEqual([call])
    // Browsing is a visit without a session: the home tab opens though neither token nor userId
    // has been stored.
    expect(fake.context.storage.isSignedIn()).toBe(false)
  })
})

describe('WeChat sign-in', () => {
  const profile = { openId: 'open-7', unionId: 'union-7', nickName: '兰亭', avatarUrl: '/media/avatar/7.svg' }

  it('sends the profile with the authorisation code and keeps the profile', async () => {
    fake.scripts.oauthLogin.push({ code: 'auth-7' })
    fake.scripts.profile.push(profile)
    // A token without a userId is no session, so opening does not navigate, yet signIn still sends
    // the stored token along.
    fake.storage.values.set('token', 'old')
    fake.http.respond('/api/account/login/upwd', { result: true, data: { hasFirst: true, userId: 7 } })
    const screen = await open()
    await screen.signInWithWechat()
    await flush()
    const [sent] = fake.http.sent('/api/account/login/upwd')
    // The profile's names change on the wire: openId goes out as opendId, unionId as unionID,
    // nickName as userName and avatarUrl as headImg.
    expect(sent).toMatchObject({
      token: 'old',
      opendId: 'open-7',
      unionID: 'union-7',
      userName: '兰亭',
      headImg: '/media/avatar/7.svg',
      authCode: 'auth-7',
    })
    // The profile is kept in three places, the screen, the store and storage, all written before
    // the request goes out.
    expect(screen.hasUserInfo).toBe(true)
    expect(screen.userInfo).toEqual(profile)
    expect(fake.context.store.profile).toEqual(profile)
    expect(fake.storage.values.get('_userInfo')).toEqual(profile)
    expect(fake.storage.values.get('_hasLogin')).toBe(true)
  })

  // signIn returns before it stores a token, so a restart before binding finds no session and
  // offers the ways in again. The address carries no type, which PhoneScreen takes as binding.
  it('sends a first-time user to binding with the user id and no token', async () => {
    fake.http.respond('/api/account/login/upwd', { result: true, data: { hasFirst: true, userId: 7 } })
    const screen = await open()
    await screen.signInWithWechat()
    await flush()
    expect(fake.storage.values.get('userId')).toBe(7)
    expect(fake.storage.values.has('token')).toBe(false)
    expect(fake.nav.calls).toEqual([{ kind: 'push', url: '/pages/public/phone' }])
  })

  it('takes a returning user to the home tab 500 ms after the reply', async () => {
    fake.http.respond('/api/account/login/upwd', {
      result: true,
      data: { hasFirst: false, userId: 7, token: 'tk-7' },
    })
    fake.http.respond('/api/account/activeApp', { result: true, data: { memberPage: 1, couponPage: 1 } })
    const screen = await open()
    await screen.signInWithWechat()
    await flush()
    expect(fake.storage.values.get('token')).toBe('tk-7')
    expect(fake.storage.values.get('userId')).toBe(7)
    // the switches are asked again, since a visitor's ended session had cleared them
    expect(fake.storage.values.get('downloadLink')).toEqual({ memberPage: 1, couponPage: 1 })
    // The delay is pinned from both sides: nothing has moved at 499 ms, and the one further
    // millisecond makes 500 and fires the switch.
    vi.advanceTimersByTime(499)
    expect(fake.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/home/home' }])
  })

  it('says "登陆失败" and clears storage when the service refuses', async () => {
    fake.storage.values.set('_udid', 'device-9')
    fake.storage.values.set('downloadLink', { couponPage: 1 })
    fake.http.respond('/api/account/login/upwd', { result: false, msg: '授权码无效' })
    const screen = await open()
    await screen.signInWithWechat()
    await flush()
    expect(fake.ui.modals).toEqual([{ title: '登陆失败', showCancel: false }])
    // The whole storage is emptied: the two values set above go, and so do `_userInfo` and
    // `_hasLogin`, written just before the request.
    expect([...fake.storage.values.keys()]).toEqual([])
    expect(fake.ui.toasts).toEqual([])
    // Runs well past the 500 ms of a successful sign-in, to show that the refusal path returned
    // before setting that timer.
    vi.advanceTimersByTime(2000)
    expect(fake.nav.calls).toEqual([])
  })

  it('shows a refused sign-in as JSON and sends nothing', async () => {
    // An Error in the script makes oauth.login reject; signInWithWechat then returns before it
    // asks for the profile.
    fake.scripts.oauthLogin.push(new Error('用户取消了微信授权'))
    const screen = await open()
    await screen.signInWithWechat()
    expect(fake.ui.modals).toEqual([
      { title: JSON.stringify({ name: 'Error', message: '用户取消了微信授权' }), showCancel: false },
    ])
    expect(fake.logs.some((line) => line.includes('用户取消了微信授权'))).toBe(true)
    expect(fake.http.sent('/api/account/login/upwd')).toEqual([])
  })

  describe('when the profile is refused', () => {
    const refusal = {
      title: '获取用户信息失败',
      content: '错误原因getUserInfo:fail auth deny',
      showCancel: false,
    }

    beforeEach(() => {
      fake.scripts.profile.push(new Error('getUserInfo:fail auth deny'))
    })

    // With the scope granted there is no setting to change, so explainProfileFailure shows the
    // same modal again and opens nothing.
    it('repeats the notice when the profile scope is granted', async () => {
      const screen = await open()
      await screen.signInWithWechat()
      await flush()
      expect(fake.ui.modals).toEqual([refusal, refusal])
      expect(fake.record.opened).toEqual([])
      expect(fake.http.sent('/api/account/login/upwd')).toEqual([])
      expect(fake.nav.calls).toEqual([])
    })

    it.each([
      [true, ['app-settings']],
      [false, []],
    ])('asks for the setting when the scope is not granted; confirm %s opens %j', async (confirm, opened) => {
      fake.scripts.profileAuthorized.push(false)
      // Answers are used in order: true closes the refusal notice, and `confirm` answers the
      // permission question, which alone decides whether the settings open.
      fake.ui.answerModals(true, confirm)
      const screen = await open()
      await screen.signInWithWechat()
      await flush()
      expect(fake.ui.modals).toEqual([
        refusal,
        { title: '授权失败', content: '需要获取您的用户信息，请在设置界面打开相关权限' },
      ])
      expect(fake.record.opened).toEqual(opened)
      expect(fake.nav.calls).toEqual([])
      // The flag is written only once a profile has arrived, so a refused one leaves no trace of a
      // login.
      expect(fake.storage.values.has('_hasLogin')).toBe(false)
    })
  })
})
