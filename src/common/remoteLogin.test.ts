/*
 * Tests the failure handler on the fake context: an expired session is announced, then cleared one
 * second later, while other failures only show their message. Fake timers let the tests stop just
 * before and just after that second.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeOnFakeTimers, type Fake } from '../platform/fake'

let fake: Fake
beforeEach(() => {
  fake = createFakeOnFakeTimers()
  fake.context.storage.set('token', 'tk')
  fake.context.storage.set('userId', 9)
  fake.context.storage.set('_udid', 'dev')
})

describe('remoteLogin', () => {
  // The rows isolate each trigger: a numeric code with an unrelated message, the same code as
  // text, and the message alone with code 0.
  it.each([
    ['operateCode 100', { result: false, operateCode: 100, msg: '别的消息', data: null }],
    ['operateCode "100"', { result: false, operateCode: '100', data: null }],
    ['msg userId不能为空', { result: false, operateCode: 0, msg: 'userId不能为空', data: null }],
  ])('%s ends the session 1000 ms after the notice', async (_name, reply) => {
    await fake.platform.kept.set('index', { entries: [], collected: [] })
    fake.context.remoteLogin(reply)
    expect(fake.ui.toasts).toEqual([{ title: '登录信息已过期', icon: 'none', duration: 1000 }])
    // At 999 ms the token must still be there and no navigation made; one more millisecond does
    // both.
    vi.advanceTimersByTime(999)
    expect(fake.context.storage.get('token')).toBe('tk')
    expect(fake.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.storage.values.size).toBe(0)
    expect(fake.nav.calls).toEqual([{ kind: 'relaunch', url: '/pages/public/login' }])
    // The handler starts clearing the offline store without waiting for it, so awaiting another
    // call on that store gives the clearing time to finish.
    await fake.context.offlineStore.size()
    expect(fake.kept.values.size).toBe(0)
  })

  it('shows any other message for 1000 ms and keeps the session', () => {
    fake.context.remoteLogin({ result: false, operateCode: 0, msg: '评论太长', data: null })
    vi.runAllTimers()
    expect(fake.ui.toasts).toEqual([{ title: '评论太长', icon: 'none', duration: 1000 }])
    expect(fake.context.storage.isSignedIn()).toBe(true)
    expect(fake.nav.calls).toEqual([])
  })

  it('handles two expired replies each on its own', () => {
    fake.context.remoteLogin({ result: false, operateCode: 100, data: null })
    // The second reply arrives at 500 ms, so the two timers fire at 1000 and 1500 ms and each
    // relaunches the login page.
    vi.advanceTimersByTime(500)
    fake.context.remoteLogin({ result: false, operateCode: 100, data: null })
    vi.runAllTimers()
    expect(fake.ui.toasts).toHaveLength(2)
    expect(fake.nav.calls.map((call) => call.kind)).toEqual(['relaunch', 'relaunch'])
  })
})
