/*
 * Exercises the launch-time calls and the platform information through a test app over its
 * HTTP-style post helper. Each test builds its own app, most with default settings or with
 * environment values chosen for the case, and the shared variable t lets the afterEach hook close
 * it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing'

/**
 * Every test has to assign this before it ends, because the hook below closes whatever it holds.
 */
let t: TestApp
afterEach(() => t.close())

describe('launch and switches', () => {
  it('answers the switches as configured, mobileLogin as text', async () => {
    t = await testApp({
      env: { MOBILE_LOGIN: '0', WX_LOGIN: '1', DISPLAY_HOME_PAGE: '0', MEMBER_PAGE: '0', COUPON_PAGE: '1' },
    })
    expect((await t.post('/api/home/alternative')).data).toEqual({
      mobileLogin: '0',
      wxLogin: 1,
      displayHomePage: 0,
    })
    expect((await t.post('/api/account/activeApp')).data).toEqual({ memberPage: 0, couponPage: 1 })
    expect((await t.post('/api/account/openApp')).result).toBe(true)
  })

  // Checks around the configured latest build 106: 105 is older and must update, while the equal
  // 106 and the newer 107 must not.
  it.each([
    ['105', true],
    ['106', false],
    ['107', false],
  ])('asks build %s to update: %s', async (versionCode, updateRequired) => {
    t = await testApp({
      env: { LATEST_VERSION_CODE: '106', DOWNLOAD_URL: 'https://example.com/get', UPDATE_REMARK: '新版' },
    })
    const reply = await t.post('/api/home/init', { bundlerId: 'com.qimo.shuge', versionCode })
    expect(reply.data).toEqual({ updateRequired, downloadUrl: 'https://example.com/get', remark: '新版' })
  })

  // One case per check: a foreign application id, a dotted version where an integer is due, and a
  // missing version.
  it.each([
    [{ bundlerId: 'com.other.app', versionCode: '105' }, '未知的应用，无法检查更新'],
    [{ bundlerId: 'com.qimo.shuge', versionCode: '1.0.5' }, 'versionCode必须是整数'],
    [{ bundlerId: 'com.qimo.shuge' }, 'versionCode不能为空'],
  ])('refuses the update check %o', async (fields, msg) => {
    t = await testApp()
    expect(await t.post('/api/home/init', fields)).toMatchObject({ result: false, msg })
  })

  it('answers the platform information to a visitor', async () => {
    t = await testApp()
    const { data } = await t.post('/api/platfrom/information')
    // Sorting the keys makes the comparison independent of their order while still failing on an
    // extra or a missing one.
    expect(Object.keys(data).sort()).toEqual([
      'agreement',
      'bgImgUrl',
      'content',
      'email',
      'regulation',
      'telephone',
      'weChart',
    ])
    expect(data.agreement).toContain('<h3>')
  })
})
