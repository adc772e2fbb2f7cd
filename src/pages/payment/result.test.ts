/*
 * Opens the result screen with a query type and checks the window title, the outcome shown and
 * where the button leads. Types with an entry in the outcome table run through one table of cases,
 * and types without one through a second, where the screen must stay blank and the button must do
 * nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createFake, openScreen, type Fake } from '../../platform/fake'
import { ResultScreen } from './result'

let fake: Fake
beforeEach(() => {
  fake = createFake()
})

describe('payment result', () => {
  it.each([
    [
      '0',
      '',
      '充值成功',
      '请返回查看栖墨币是否充值完成！',
      '查看充值记录',
      'redirect',
      '/pages/payment/record',
    ],
    [
      '1',
      '购买结果',
      '购买成功',
      '请返回查看课程进行学习！',
      '查看我的课程',
      'switchTab',
      '/pages/curriculum/index',
    ],
    ['3', '', '充值失败', '请检查支付方式余额是否充足！！', '返回首页', 'switchTab', '/pages/home/home'],
    [
      '4',
      '购买结果',
      '购买失败',
      '请检查栖墨币余额是否充足！！',
      '返回账户',
      'redirect',
      '/pages/user/account',
    ],
  ])(
    'type %s: title %j, %s, %s, button %s that does %s to %s',
    (type, title, headline, note, button, kind, url) => {
      const { screen, window } = openScreen(ResultScreen, fake, { type })
      expect(window.title).toBe(title)
      // Types 0 and 1 are the successes and 3 and 4 the failures, so comparing with 2 separates
      // them.
      expect(screen.outcome).toMatchObject({ headline, note, button, succeeded: Number(type) < 2 })
      screen.leadOn()
      expect(fake.nav.calls).toEqual([{ kind, url }])
    },
  )

  // Type 2 is a valid number without an outcome, while the other three end as NaN. The empty text
  // needs its own check in onLoad, because Number('') is 0 and would show a successful recharge.
  it.each([
    ['type 2', { type: '2' }],
    ['no type', {}],
    ['an empty type', { type: '' }],
    ['a type that is no number', { type: 'x' }],
  ])('%s keeps the window title and shows nothing, and leads nowhere', (_name, query) => {
    const { screen, window } = openScreen(ResultScreen, fake, query)
    expect(window.title).toBe('')
    expect(screen.outcome).toBeUndefined()
    screen.leadOn()
    expect(fake.nav.calls).toEqual([])
  })
})
