// The money road: coin recharge through the simulated WeChat Pay, the record, and course
// checkout with coupons. After every journey the balance the service answers is the sum of the
// user's ledger.
import type { Page } from '@playwright/test'
import { courseUrl } from '../src/common/links'
import {
  expect,
  expectRoute,
  nav,
  openMine,
  openSignedIn,
  readNotice,
  shownScreen,
  signInByPhone,
  tabBar,
  test,
} from './fixtures'
import { ledgerBalance, type JourneyService } from './service'

/** The demo user's balance as the service answers it, checked against the ledger's rows. */
async function serviceBalance(service: JourneyService): Promise<number> {
  // With no number given, `session()` signs in the demo user straight from the database, so this
  // check needs no page and works at any point of a journey.
  const session = await service.session()
  const reply = await service.post('/api/account/couponsNum', {}, session)
  expect(reply.result).toBe(true)
  // Two independent readings must agree: the figure the endpoint answers and the sum of
  // `coin_ledger` rows. The session carries its user id as a string, hence the `Number`; a user
  // without rows sums to 0.
  expect(reply.data.accountMoney).toBe(ledgerBalance(service, Number(session.userId)))
  return reply.data.accountMoney
}

// Runs after each test here, with that test's own `service`. The balance checked is the demo
// user's, whichever user the journey signed in.
test.afterEach(async ({ service }) => {
  await serviceBalance(service)
})

/**
 * Counts the orders of all users, seeded ones included, so it only means something as a difference
 * between two readings.
 */
const orderCount = (service: JourneyService) =>
  service.db.prepare('SELECT COUNT(*) FROM pay_orders').pluck().get() as number

const shownBalance = (page: Page) => page.getByLabel('栖墨币余额')

/** 我的 → 充值中心 → the balance card → the recharge screen, with its amounts loaded. */
async function openRecharge(page: Page, service: JourneyService): Promise<number> {
  await openSignedIn(page, service)
  await readNotice(page)
  await openMine(page)
  await page.getByText('充值中心').click()
  await expectRoute(page, 'pages/user/account')
  // Read from the service first, so the screen is compared with a known figure and not with
  // itself. The screen shows two decimals: a balance of 6 must read "6.00".
  const balance = await serviceBalance(service)
  await expect(shownBalance(page)).toHaveText(balance.toFixed(2))
  await page.getByText('我的栖墨币').click()
  await expectRoute(page, 'pages/payment/recharge')
  // The 6 coin amount is selected on arrival; waiting for it shows the amounts have loaded, and
  // lets callers tap 立刻充值 without choosing. The `^` keeps an amount that merely ends in 6 from
  // matching.
  await expect(page.getByRole('radio', { name: /^6栖墨币/ })).toHaveAttribute('aria-checked', 'true')
  return balance
}

/** One open screen by its route: hidden screens stay drawn, so texts are looked for in one. */
const screenOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

/** The large line of the result screen (the recharge help text also holds "充值成功"). */
const resultLine = (page: Page, text: string) =>
  screenOf(page, 'pages/payment/result').getByText(text, { exact: true })

/**
 * The locator is resolved anew on each use, and a role query skips hidden elements, so a sheet
 * that is closed but still in the DOM does not match.
 */
const paySheet = (page: Page) => page.getByRole('dialog', { name: '模拟微信支付' })

test('recharging the first amount through the simulated WeChat Pay credits it once', async ({
  page,
  service,
}) => {
  const before = await openRecharge(page, service)
  await expect(page.getByText('售价:6.00元')).toBeVisible()
  await page.getByRole('button', { name: '立刻充值' }).click()
  await expect(paySheet(page)).toContainText('￥6.00')
  await paySheet(page).getByRole('button', { name: '确认支付' }).click()
  await expect(resultLine(page, '充值成功')).toBeVisible()
  // An exact sum, not just "more than before": crediting the same payment twice would give `before
  // + 12` and fail here.
  expect(await serviceBalance(service)).toBe(before + 6)

  await page.getByRole('button', { name: '查看充值记录' }).click()
  await expectRoute(page, 'pages/payment/record')
  // Relies on the record listing the latest order first; the amount and state checked below belong
  // to the order just paid.
  const newest = screenOf(page, 'pages/payment/record').locator('.card').first()
  await expect(newest).toContainText('充值6个栖墨币')
  await expect(newest).toContainText('支付状态：支付成功')

  // back from the record returns to the recharge, and back again to a refreshed account
  await page.goBack()
  await expectRoute(page, 'pages/payment/recharge')
  await page.goBack()
  await expectRoute(page, 'pages/user/account')
  // This screen showed the old balance before the recharge, so the new figure appears only if the
  // screen loads it again on return. The assertion retries until it does.
  await expect(shownBalance(page)).toHaveText((before + 6).toFixed(2))
})

test('a cancelled pay sheet credits nothing and leaves the order unpaid', async ({ page, service }) => {
  const before = await openRecharge(page, service)
  // Another amount than the preselected one, so the ￥30.00 on the sheet and the 30 coins in the
  // record prove that the choice reached the order.
  await page.getByRole('radio', { name: /^30栖墨币/ }).click()
  await page.getByRole('button', { name: '立刻充值' }).click()
  await expect(paySheet(page)).toContainText('￥30.00')
  await paySheet(page).getByRole('button', { name: '取消' }).click()
  await expect(resultLine(page, '充值失败')).toBeVisible()
  await expect(page.getByText('请检查支付方式余额是否充足！！')).toBeVisible()
  expect(await serviceBalance(service)).toBe(before)

  await page.goBack()
  await page.getByRole('button', { name: '充值记录' }).click()
  await expectRoute(page, 'pages/payment/record')
  const newest = screenOf(page, 'pages/payment/record').locator('.card').first()
  await expect(newest).toContainText('充值30个栖墨币')
  // The order exists before it is paid: cancelling leaves its row in the record, still waiting for
  // payment, while the ledger gains nothing.
  await expect(newest).toContainText('支付状态：待支付')
})

test('a double tap on 立刻充值 makes one order and one pay sheet', async ({ page, service }) => {
  const before = await openRecharge(page, service)
  // Taken before the taps, so that orders already in the database drop out of the comparison at
  // the end.
  const orders = orderCount(service)
  await page.getByRole('button', { name: '立刻充值' }).dblclick()
  await expect(paySheet(page)).toHaveCount(1)
  await paySheet(page).getByRole('button', { name: '确认支付' }).click()
  await expect(resultLine(page, '充值成功')).toBeVisible()
  // The sheet count above passes as soon as one sheet is there; this count, taken after the
  // payment, is what catches a second order made behind it.
  expect(orderCount(service)).toBe(orders + 1)
  expect(await serviceBalance(service)).toBe(before + 6)
})

test('a tap that lands on the pay sheet as it opens leaves it open; a tap on its shade once seen cancels it', async ({
  page,
  service,
}) => {
  const before = await openRecharge(page, service)
  // the second tap of a double tap, arriving on the shade just as the sheet comes
  await page.evaluate(() => {
    // Installed before the button is tapped. The callback runs right after the DOM change that
    // adds the sheet, earlier than a click sent from the test could arrive.
    new MutationObserver((_, observer) => {
      const sheet = document.querySelector('[role="dialog"][aria-label="模拟微信支付"]')
      const shade = sheet?.closest('.van-popup')?.previousElementSibling
      // Mutations that come before both sheet and shade are in place are passed over; the observer
      // keeps waiting. The shade is looked for as the element just before the popup.
      if (!shade?.matches('.van-overlay')) return
      // Disconnected before the events go out, so that DOM changes they cause cannot set off a
      // second tap.
      observer.disconnect()
      shade.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
      shade.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    }).observe(document.body, { childList: true, subtree: true })
  })
  await page.getByRole('button', { name: '立刻充值' }).click()
  // Had the early tap cancelled the payment, the sheet would be gone and 充值失败 shown; instead it
  // can still be paid.
  await expect(paySheet(page)).toContainText('￥6.00')
  await paySheet(page).getByRole('button', { name: '确认支付' }).click()
  await expect(resultLine(page, '充值成功')).toBeVisible()
  expect(await serviceBalance(service)).toBe(before + 6)

  // a deliberate tap on the shade cancels, once the sheet has been on show for a moment
  await page.goBack()
  await expectRoute(page, 'pages/payment/recharge')
  await page.getByRole('button', { name: '立刻充值' }).click()
  await expect(paySheet(page)).toBeVisible()
  const shade = page.locator('.van-overlay[aria-label="关闭"]:visible')
  // The moment during which the sheet ignores taps is not known here, so the tap is repeated until
  // one closes the sheet within a second.
  await expect(async () => {
    // A point near the shade's corner: a click aims at the centre by default, where the sheet may
    // lie on top.
    await shade.click({ position: { x: 20, y: 20 } })
    await expect(paySheet(page)).toBeHidden({ timeout: 1000 })
  }).toPass()
  await expect(resultLine(page, '充值失败')).toBeVisible()
  // Still only the 6 coins of the first payment; the cancelled second order adds none.
  expect(await serviceBalance(service)).toBe(before + 6)
})

/**
 * Looks a course up by the title the screens show, so the title must match the seeded one exactly.
 */
const courseId = (service: JourneyService, title: string) =>
  service.db.prepare('SELECT id FROM courses WHERE title = ?').pluck().get(title) as number

/** The course page of this course, with its buy bar tapped: the checkout with the order loaded. */
async function openCheckout(
  page: Page,
  service: JourneyService,
  title: string,
  price: number,
): Promise<void> {
  await nav.push(page, courseUrl(courseId(service, title)))
  // The price is part of the button's name, so a wrong price on the course page fails here, before
  // any order.
  await page.getByRole('button', { name: `购买课程: ${price} 栖墨币` }).click()
  await expectRoute(page, 'pages/payment/submitOrder')
  await expect(screenOf(page, 'pages/payment/submitOrder').getByText(title)).toBeVisible()
}

/** A finger's swipe at one height, from x across dx, as a phone reports it. */
async function swipe(page: Page, from: { x: number; y: number }, dx: number): Promise<void> {
  // Raw touch events go through the DevTools protocol, which ties this helper to Chromium;
  // Playwright's own touchscreen offers taps.
  const cdp = await page.context().newCDPSession(page)
  const at = (x: number) => [{ x, y: from.y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from.x) })
  // Eight small moves instead of one jump, so the page sees a drag. From x = 330 with dx = -195,
  // each step goes about 24 px left and the last lands on 135.
  for (let step = 1; step <= 8; step++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(from.x + (dx * step) / 8),
    })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test('buying a course with a coupon charges the subtotal and uses the coupon', async ({ page, service }) => {
  await openSignedIn(page, service)
  const before = await serviceBalance(service)
  await openCheckout(page, service, '唐诗精读三十讲', 30)
  const checkout = screenOf(page, 'pages/payment/submitOrder')
  await expect(checkout.getByRole('button', { name: /优惠券\s*2张可用/ })).toBeVisible()
  // Anchored at both ends: without a coupon there must be no 已优惠 line before the subtotal.
  await expect(checkout.locator('.totals')).toHaveText(/^小计\s*30栖墨币$/)

  await checkout.getByRole('button', { name: /优惠券/ }).click()
  await expectRoute(page, 'pages/payment/coupon')
  const coupons = screenOf(page, 'pages/payment/coupon')
  // Its threshold of 100 is above the price of 30, so the tap is refused and the coupon screen
  // stays open for the next choice.
  await coupons.locator('.coupon', { hasText: '满100栖墨币可用' }).click()
  await expect(page.getByText('未满足使用金额')).toBeVisible()
  // A price equal to the threshold is enough: 30 meets 30.
  await coupons.locator('.coupon', { hasText: '满30栖墨币可用' }).click()

  await expectRoute(page, 'pages/payment/submitOrder')
  const chosen = screenOf(page, 'pages/payment/submitOrder')
  await expect(chosen.getByRole('button', { name: /优惠券\s*-5栖墨币/ })).toBeVisible()
  await expect(chosen.locator('.totals')).toHaveText(/^已优惠\s*5栖墨币\s*小计\s*25栖墨币$/)
  await chosen.getByRole('button', { name: '立即购买' }).click()
  await expect(resultLine(page, '购买成功')).toBeVisible()
  await expect(page.getByRole('heading', { name: '购买结果' })).toBeVisible()
  // The coupon's 5 come off the 30, so the ledger loses 25, the same figure as the subtotal shown.
  expect(await serviceBalance(service)).toBe(before - 25)

  // "查看我的课程" leads to the course tab, which shows the course bought; so does 已购课程
  await page.getByRole('button', { name: '查看我的课程' }).click()
  await expectRoute(page, 'pages/curriculum/index')
  await expect(shownScreen(page).locator('.course-row', { hasText: '唐诗精读三十讲' })).toContainText(
    '已购买',
  )
  await tabBar(page).getByRole('tab', { name: '我的' }).click()
  await shownScreen(page).getByText('已购课程', { exact: true }).click()
  await expectRoute(page, 'pages/content/video')
  await expect(shownScreen(page).locator('.course-row', { hasText: '唐诗精读三十讲' })).toContainText(
    '已购买',
  )

  // and the coupon is under 已使用 in 我的 → 优惠券
  await page.goBack()
  await expectRoute(page, 'pages/user/index')
  await shownScreen(page).getByText('优惠券', { exact: true }).click()
  await expectRoute(page, 'pages/payment/coupon')
  // a swipe below the cards turns the page: the pager fills the screen
  const tab = (name: string) => screenOf(page, 'pages/payment/coupon').getByRole('tab', { name })
  await expect(tab('未使用')).toHaveAttribute('aria-selected', 'true')
  const { width, height } = page.viewportSize()!
  // Starts 60 px in from the right and bottom edges and moves left by half the width, which turns
  // to the next tab.
  await swipe(page, { x: width - 60, y: height - 60 }, -(width / 2))
  await expect(tab('已使用')).toHaveAttribute('aria-selected', 'true')
  await expect(
    screenOf(page, 'pages/payment/coupon').locator('.coupon', { hasText: '满30栖墨币可用' }),
  ).toBeVisible()
})

test('a purchase with too few coins shows 购买失败, and back returns to the checkout', async ({
  page,
  service,
}) => {
  await openSignedIn(page, service)
  const before = await serviceBalance(service)
  // The journey needs a price above the demo user's seeded balance; raising that balance to 128 or
  // more would let the purchase through.
  await openCheckout(page, service, '篆刻基础', 128)
  await screenOf(page, 'pages/payment/submitOrder').getByRole('button', { name: '立即购买' }).click()
  await expect(resultLine(page, '购买失败')).toBeVisible()
  await expect(page.getByText('请检查栖墨币余额是否充足！！')).toBeVisible()
  await page.goBack()
  await expectRoute(page, 'pages/payment/submitOrder')
  await expect(screenOf(page, 'pages/payment/submitOrder').getByText('篆刻基础')).toBeVisible()
  // A refused purchase leaves no charge behind, even though its order had been loaded at the
  // checkout.
  expect(await serviceBalance(service)).toBe(before)
})

test('a coupon tab without coupons says so under its picture', async ({ page, service }) => {
  await signInByPhone(page, service, '13912340001')
  await readNotice(page)
  await tabBar(page).getByRole('tab', { name: '我的' }).click()
  await shownScreen(page).getByText('优惠券', { exact: true }).click()
  await expectRoute(page, 'pages/payment/coupon')
  const coupons = screenOf(page, 'pages/payment/coupon')
  await coupons.getByRole('tab', { name: '已过期' }).click()
  await expect(coupons.getByRole('tab', { name: '已过期' })).toHaveAttribute('aria-selected', 'true')
  await expect(coupons.getByText('暂无优惠券')).toBeVisible()
})
