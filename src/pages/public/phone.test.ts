/*
 * Takes PhoneScreen through its two modes, binding a number and signing in with one, which the
 * query's type selects. Both follow the same course: request a code, count down, confirm, store
 * userId and token, go to the home tab; one suite therefore runs over both entries of MODES, and
 * the later tests cover the countdown, empty fields and failures. The clock is faked, so the
 * countdown moves only when a test advances it, and the number of pending timers shows whether it
 * is still running.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeOnFakeTimers, flush, openScreen, type Fake } from '../../platform/fake'
import type { Query } from '../../navigation/routes'
import { PhoneScreen } from './phone'

let fake: Fake
beforeEach(() => (fake = createFakeOnFakeTimers()))

/**
 * Returns without a flush, so a test can act on the screen at once. Without a query the screen is
 * in binding mode.
 */
function open(query: Query = {}) {
  return openScreen(PhoneScreen, fake, query).screen
}

/**
 * Holds just what differs between the modes. The code field's name is part of that: binding sends
 * msgCode, sign-in sends vailCode.
 */
const MODES = [
  {
    mode: 'binding',
    query: {},
    heading: '绑定手机号码',
    codePath: '/api/sms/validBindCode',
    confirmPath: '/api/account/validateMobile',
    codeField: 'msgCode',
  },
  {
    mode: 'sign-in',
    query: { type: '1' },
    heading: '手机号码登录',
    codePath: '/api/sms/validCode',
    confirmPath: '/api/account/login/mobile',
    codeField: 'vailCode',
  },
] as const

describe.each(MODES)('$mode mode', ({ query, heading, codePath, confirmPath, codeField }) => {
  it('asks for and confirms the code on its own paths, then stores the full session', async () => {
    fake.http.respond(codePath, { result: true, data: null })
    fake.http.respond(confirmPath, { result: true, data: { userId: 42, token: 'tk-42' } })
    const screen = open(query)
    expect(screen.heading).toBe(heading)
    screen.phone = '13800000001'
    await screen.requestCode()
    expect(fake.http.sent(codePath)).toEqual([expect.objectContaining({ mobile: '13800000001' })])
    expect(fake.ui.toasts).toEqual([{ title: '短信发送成功', icon: 'success' }])
    screen.verificationCode = '123456'
    await screen.confirm()
    const [sent] = fake.http.sent(confirmPath)
    expect(sent).toMatchObject({ mobile: '13800000001', [codeField]: '123456' })
    // toMatchObject lets extra fields pass, so the other mode's field name has to be ruled out
    // separately.
    expect(Object.keys(sent!)).not.toContain(codeField === 'msgCode' ? 'vailCode' : 'msgCode')
    expect(fake.storage.values.get('userId')).toBe(42)
    expect(fake.storage.values.get('token')).toBe('tk-42')
    // The move has already happened when confirm resolves, with no 500 ms wait as after a WeChat
    // sign-in.
    expect(fake.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/home/home' }])
    expect(screen.showCode).toBe(false)
    // Success also ends the countdown that requestCode started; otherwise its timer would still be
    // pending after the move.
    expect(vi.getTimerCount()).toBe(0)
  })

  it("asks the switches again once signed in, since a visitor's ended session cleared them", async () => {
    fake.http.respond(confirmPath, { result: true, data: { userId: 42, token: 'tk-42' } })
    fake.http.respond('/api/account/activeApp', { result: true, data: { memberPage: 1, couponPage: 1 } })
    const screen = open(query)
    screen.phone = '13800000001'
    screen.verificationCode = '123456'
    await screen.confirm()
    await flush()
    expect(fake.storage.values.get('downloadLink')).toEqual({ memberPage: 1, couponPage: 1 })
  })

  // A refused code must not make the user wait out the 60 seconds: label and timer are reset, and
  // the second tap really sends, which makes two requests.
  it('stops the countdown at once when the code is refused and shows the message', async () => {
    fake.http.respond(codePath, { result: false, msg: '手机号格式不正确' })
    const screen = open(query)
    screen.phone = '123'
    await screen.requestCode()
    expect(fake.ui.modals).toEqual([{ content: '手机号格式不正确', showCancel: false }])
    expect(screen.codeButtonLabel).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
    fake.http.respond(codePath, { result: true, data: null })
    await screen.requestCode()
    expect(fake.http.sent(codePath)).toHaveLength(2)
  })
})

// Only '1' among these selects sign-in; a missing type becomes '0', the binding mode.
it.each([
  [{ type: '1' }, '1', true],
  [{ type: '0' }, '0', false],
  [{}, '0', false],
])('query %j gives type %j (sign-in %s)', (query, type, signIn) => {
  const screen = open(query)
  expect(screen.type).toBe(type)
  expect(screen.isSignIn).toBe(signIn)
  expect(screen.iStatusBarHeight).toBe(24)
})

describe('countdown', () => {
  it('counts 60s重新获取 down to 0s重新获取, then offers 获取验证码 one second later', async () => {
    fake.http.respond('/api/sms/validBindCode', { result: true, data: null })
    const screen = open()
    screen.phone = '13800000001'
    expect(screen.codeButtonLabel).toBe('获取验证码')
    await screen.requestCode()
    expect(screen.codeButtonLabel).toBe('60s重新获取')
    vi.advanceTimersByTime(1000)
    expect(screen.codeButtonLabel).toBe('59s重新获取')
    // 1000 + 59000 ms is 60 ticks, which brings 60 down to 0. The label 0s then lasts a full
    // second, so the button returns at 61000 ms, not at 60000.
    vi.advanceTimersByTime(59000)
    expect(screen.codeButtonLabel).toBe('0s重新获取')
    vi.advanceTimersByTime(999)
    expect(screen.codeButtonLabel).toBe('0s重新获取')
    vi.advanceTimersByTime(1)
    expect(screen.codeButtonLabel).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ignores a tap while counting: nothing sent, nothing restarted', async () => {
    fake.http.respond('/api/sms/validBindCode', { result: true, data: null })
    const screen = open()
    screen.phone = '13800000001'
    await screen.requestCode()
    vi.advanceTimersByTime(5000)
    await screen.requestCode()
    // 60 less 5 seconds: a restart would read 60s here, and a second interval would raise the
    // timer count to 2.
    expect(screen.codeButtonLabel).toBe('55s重新获取')
    expect(fake.http.sent('/api/sms/validBindCode')).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(1)
  })

  it('goes on while the code call is unanswered and after a refused confirmation', async () => {
    fake.http.respond('/api/account/validateMobile', { result: false, msg: '验证码错误' })
    const screen = open()
    screen.phone = '13800000001'
    // Not awaited, since no reply is set for this path: the countdown has to start with the tap,
    // not with the answer.
    void screen.requestCode()
    await flush()
    screen.verificationCode = '000000'
    await screen.confirm()
    vi.advanceTimersByTime(3000)
    expect(screen.codeButtonLabel).toBe('57s重新获取')
    // A refused confirmation shows a toast and leaves both fields and the countdown alone, so the
    // user can correct the code. After 3000 ms the label is at 57s.
    expect(fake.ui.toasts).toEqual([{ title: '验证码错误', icon: 'none', duration: 1000 }])
    expect([screen.phone, screen.verificationCode]).toEqual(['13800000001', '000000'])
    expect(fake.context.storage.isSignedIn()).toBe(false)
  })

  it('ends with the screen', async () => {
    const screen = open()
    screen.phone = '13800000001'
    void screen.requestCode()
    // The timer exists in the same turn as the tap, before any reply could arrive; after onUnload
    // and dispose none may remain.
    expect(vi.getTimerCount()).toBe(1)
    screen.onUnload()
    screen.dispose()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('empty fields', () => {
  // The fields are checked before anything starts: a missing one costs neither a request nor a
  // countdown. Requesting a code needs the phone alone, confirming needs both.
  it.each([
    ['requestCode', '', '', '手机号不能为空'],
    ['confirm', '', '123456', '手机号不能为空'],
    ['confirm', '13800000001', '', '验证码不能为空'],
  ] as const)(
    '%s with phone %j and code %j says %s and sends nothing',
    async (action, phone, code, notice) => {
      const screen = open({ type: '1' })
      screen.phone = phone
      screen.verificationCode = code
      await screen[action]()
      expect(fake.ui.toasts).toEqual([{ title: notice, icon: 'none' }])
      expect(fake.http.requests).toEqual([])
      expect(screen.showCode).toBe(false)
    },
  )
})

it('the close control relaunches the sign-in screen', () => {
  open().close()
  expect(fake.nav.calls).toEqual([{ kind: 'relaunch', url: '/pages/public/login' }])
})

it('an expired session on confirmation goes back to sign-in through the failure handler', async () => {
  // Stored beforehand so that its removal can be seen below.
  fake.storage.values.set('userId', 9)
  fake.http.respond('/api/account/validateMobile', { result: false, operateCode: 100, msg: 'x' })
  const screen = open()
  screen.phone = '13800000001'
  screen.verificationCode = '123456'
  await screen.confirm()
  expect(fake.ui.toasts).toEqual([{ title: '登录信息已过期', icon: 'none', duration: 1000 }])
  // The notice stays up for its 1000 ms; by then the stored user is gone and the sign-in screen
  // has been relaunched. An ordinary refusal, such as a wrong code, stays on this screen instead.
  vi.advanceTimersByTime(1000)
  expect(fake.storage.values.has('userId')).toBe(false)
  expect(fake.nav.calls).toEqual([{ kind: 'relaunch', url: '/pages/public/login' }])
})
