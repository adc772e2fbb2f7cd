// The ways in and out: phone sign-in, WeChat sign-in through the simulated sheet with phone
// binding, sign-out, an expired session and a service that offers no way in.
import type { Page } from '@playwright/test'
import { expect, expectRoute, openApp, openMine, openScreens, readNotice, test } from './fixtures'
import type { JourneyService } from './service'

/**
 * The phone and the name belong to one demo user: signInByPhone uses the number by default, and
 * the first test then looks for the name under 我的. NEWCOMER is the person picked in the simulated
 * WeChat sheet.
 */
const DEMO_PHONE = '13800000000'
const DEMO_NAME = '墨客小栖'
const NEWCOMER = '听雨轩主'

/** The code the service's SMS sender sent to the number, once it has been sent. */
async function smsCode(service: JourneyService, mobile: string): Promise<string> {
  // The code is there only once the service has handled the request, so it is polled for. The
  // non-null assertion on the return rests on this wait having passed.
  await expect.poll(() => service.sms.lastCode(mobile)).toBeTruthy()
  return service.sms.lastCode(mobile)!
}

/**
 * Serves both the sign-in form and the WeChat binding form, so it touches only what the two share.
 * The caller must already be on the form and must check where 确认 leads.
 */
async function verifyPhone(page: Page, service: JourneyService, mobile: string): Promise<void> {
  await page.getByPlaceholder('请输入您的手机号码').fill(mobile)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('短信发送成功')).toBeVisible()
  // The button counts down, so its name is matched by pattern: 59s重新获取 and 58s重新获取 both fit,
  // whichever second the check falls in.
  await expect(page.getByRole('button', { name: /^\d+s重新获取$/ })).toBeVisible()
  await page.getByPlaceholder('请输入您的验证码').fill(await smsCode(service, mobile))
  await page.getByRole('button', { name: '确认' }).click()
}

/**
 * Starts with a launch of its own and ends on the home feed with the notice read. A test that
 * already has the app open calls verifyPhone directly instead.
 */
async function signInByPhone(page: Page, service: JourneyService, mobile = DEMO_PHONE): Promise<void> {
  await openApp(page)
  await page.getByRole('button', { name: '手机号登录' }).click()
  await expect(page.getByRole('heading', { name: '手机号码登录' })).toBeVisible()
  await verifyPhone(page, service, mobile)
  await expectRoute(page, 'pages/home/home')
  await readNotice(page)
}

/**
 * Stops at the confirmation and expects no route, because the outcome differs: a first sign-in
 * goes on to the binding form, a later one to the home feed.
 */
async function signInWithWechat(page: Page, person: string): Promise<void> {
  await page.getByRole('button', { name: '微信登录' }).click()
  const sheet = page.getByRole('dialog', { name: '模拟微信授权' })
  await expect(sheet).toBeVisible()
  await sheet.getByText(person).click()
  await sheet.getByRole('button', { name: '确认授权' }).click()
}

/**
 * The prefix ends in a colon, so the key qimo-kept-screen is not among these; snapshot reads that
 * one separately.
 */
function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('qimo:')))
}

/** The sign-in screen is the only screen, and stays so once its switches have arrived. */
async function expectSignInStays(page: Page): Promise<void> {
  await expectRoute(page, 'pages/public/login')
  // This wait has to come before the stack is read. openScreens is compared once, without a retry,
  // so reading it earlier could miss a change of screen that follows the switches.
  await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible()
  expect(await openScreens(page)).toEqual(['pages/public/login'])
}

test('phone sign-in lands on 内容, and 我的 shows the profile', async ({ page, service }) => {
  await signInByPhone(page, service)
  expect(await storedKeys(page)).toEqual(expect.arrayContaining(['qimo:token', 'qimo:userId']))
  await openMine(page)
  await expect(page.getByText(DEMO_NAME)).toBeVisible()
  await expect(page.getByText('充值中心')).toBeVisible()
})

test('a visitor who signs in during the same launch gets the coupon row and the membership offer', async ({
  page,
  service,
}) => {
  await openApp(page)
  await page.getByRole('button', { name: '随便看看' }).click()
  await expectRoute(page, 'pages/home/home')
  await readNotice(page)
  // a visitor's 我的 ends the session it does not have, and storage goes with it
  await openMine(page)
  await expect(page.getByText('登录信息已过期')).toBeVisible()
  await expectSignInStays(page)
  await page.getByRole('button', { name: '手机号登录' }).click()
  // The wait is set up before the sign-in that triggers the call. Set up afterwards, it could miss
  // an answer that had already come and would then run into its time-out.
  const switches = page.waitForResponse((response) => response.url().endsWith('/api/account/activeApp'))
  // No readNotice follows this sign-in: the notice was already read earlier in the same launch.
  await verifyPhone(page, service, '13900003333')
  await expectRoute(page, 'pages/home/home')
  await switches
  await openMine(page)
  // Text is matched as a substring by default; exact keeps longer texts that contain 优惠券 from
  // matching as well.
  await expect(page.getByText('优惠券', { exact: true })).toBeVisible()
  await expect(page.getByRole('button', { name: '成为会员' })).toBeVisible()
})

test('a first WeChat sign-in binds a phone; the next one goes straight to 内容', async ({
  page,
  service,
}) => {
  await openApp(page)
  await signInWithWechat(page, NEWCOMER)
  await expect(page.getByRole('heading', { name: '绑定手机号码' })).toBeVisible()
  await verifyPhone(page, service, '13900002222')
  await expectRoute(page, 'pages/home/home')
  await readNotice(page)
  await openMine(page)
  await expect(page.getByText(NEWCOMER)).toBeVisible()

  await page.getByRole('button', { name: '设置' }).click()
  await page.getByText('退出登录').click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expectSignInStays(page)

  // The same person signs in again without verifyPhone, so the home feed can be reached only if
  // the service kept the binding from the first round, sign-out included.
  await signInWithWechat(page, NEWCOMER)
  await expectRoute(page, 'pages/home/home')
  await expect(page.getByRole('heading', { name: '绑定手机号码' })).toHaveCount(0)
})

test('cancelling the WeChat sheet shows the failure and stays on sign-in', async ({ page }) => {
  await openApp(page)
  await page.getByRole('button', { name: '微信登录' }).click()
  // The button is looked up inside the named sheet. The failure that follows is a dialog too, and
  // it appears after the sheet's 取消 has been tapped.
  await page.getByRole('dialog', { name: '模拟微信授权' }).getByRole('button', { name: '取消' }).click()
  await expect(page.getByRole('dialog').getByText('用户取消了微信授权')).toBeVisible()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expectSignInStays(page)
})

/**
 * Gives null when nothing is kept, which is what the sign-out test polls for, first for its
 * absence and then for its return.
 */
const snapshot = (page: Page) => page.evaluate(() => localStorage.getItem('qimo-kept-screen'))

test('signing out from 设置 leaves the sign-in screen, which stays', async ({ page, service }) => {
  await signInByPhone(page, service)
  // the feed of the session, kept for the next launch to draw at once
  await expect.poll(() => snapshot(page), { timeout: 15_000 }).not.toBeNull()
  await openMine(page)
  await page.getByRole('button', { name: '设置' }).click()
  await expectRoute(page, 'pages/set/setIndex')
  await page.getByText('退出登录').click()
  const dialog = page.getByRole('dialog')
  await expect(dialog.getByText('确定要退出登录么')).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expectSignInStays(page)
  // With a single key in the list, this says the same as the not.toContain check below it: the
  // token is gone.
  expect(await storedKeys(page)).not.toEqual(expect.arrayContaining(['qimo:token']))
  expect(await storedKeys(page)).not.toContain('qimo:userId')
  // and what was read in it, the next launch's picture of the feed with it
  await expect.poll(() => snapshot(page)).toBeNull()
})

test.describe('a short session', () => {
  // Set inside the describe block, so only this group's service runs with the short session.
  test.use({ serviceEnv: { SESSION_TTL: '2' } })

  test('an expired session says "登录信息已过期" and returns to sign-in with storage cleared', async ({
    page,
    service,
  }) => {
    await signInByPhone(page, service)
    // wait until the service holds the session for over, rather than for a set time
    const liveSessions = () =>
      service.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE expires_at > ?').get(Date.now())
    // The function runs anew at each poll and takes a fresh Date.now(), so a row stops counting
    // once its expiry has passed, even if it stays in the table.
    await expect.poll(liveSessions).toEqual({ n: 0 })
    await openMine(page)
    await expect(page.getByText('登录信息已过期')).toBeVisible()
    await expectSignInStays(page)
    expect(await storedKeys(page)).not.toContain('qimo:token')
    expect(await storedKeys(page)).not.toContain('qimo:userId')
  })
})

test.describe('a service that offers no way in', () => {
  test.use({ serviceEnv: { MOBILE_LOGIN: '0', WX_LOGIN: '0', DISPLAY_HOME_PAGE: '0' } })

  test('only the agreement line is offered', async ({ page }) => {
    // the switches come written into the page; the screen asks the service once, after drawing them
    const asked: string[] = []
    // The listener is added before the app opens, as a request sent during the launch would
    // otherwise go uncounted.
    page.on('request', (request) => {
      if (request.url().includes('/api/home/alternative')) asked.push(request.url())
    })
    await openApp(page)
    await expect(page.locator('.screen.current .login')).toBeVisible()
    await expect.poll(() => asked.length).toBe(1)
    await expect(page.getByText('栖/墨/书/阁')).toBeVisible()
    await expect(page.getByText('登录则视为同意')).toBeVisible()
    await expect(page.getByRole('button', { name: '《服务协议》' })).toBeVisible()
    // A count of 0 is also met by a screen that has not been drawn yet. The agreement line is
    // awaited above so that the missing buttons mean something.
    for (const way of ['微信登录', '随便看看', '手机号登录']) {
      await expect(page.getByRole('button', { name: way })).toHaveCount(0)
    }
    await page.getByRole('button', { name: '《服务协议》' }).click()
    await expectRoute(page, 'pages/other/appAgreement')
  })
})
