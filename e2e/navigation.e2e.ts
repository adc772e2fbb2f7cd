import { expect, nav, openApp, openScreens, shownScreen, test } from './fixtures'

const DOWNLOAD_PAGE = 'https://download.qimo.example/app/latest'

test('the app opens on the sign-in screen', async ({ page }) => {
  await openApp(page)
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/public/login')
  expect(await openScreens(page)).toEqual(['pages/public/login'])
})

test.describe('a build the service wants updated', () => {
  test.use({
    serviceEnv: {
      LATEST_VERSION_CODE: '107',
      UPDATE_REMARK: '新版本修复了视频播放问题',
      DOWNLOAD_URL: DOWNLOAD_PAGE,
    },
  })

  test('"更新提示" shows the remark and confirming opens the download page', async ({ page, context }) => {
    await context.route(`${DOWNLOAD_PAGE}**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '下载' }),
    )
    await openApp(page)
    const dialog = page.getByRole('dialog')
    await expect(dialog.getByText('更新提示')).toBeVisible()
    await expect(dialog.getByText('新版本修复了视频播放问题')).toBeVisible()
    const opened = context.waitForEvent('page')
    await dialog.getByRole('button', { name: '确定' }).click()
    expect((await opened).url()).toBe(DOWNLOAD_PAGE)
    // the app stays where it was
    await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/public/login')
  })

  test('cancelling leaves the app as it was', async ({ page, context }) => {
    await openApp(page)
    const dialog = page.getByRole('dialog')
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    expect(context.pages()).toHaveLength(1)
  })
})

test('push, redirect, switch tab and back each leave the expected screens', async ({ page }) => {
  await openApp(page)

  await nav.push(page, '/pages/public/phone?type=1')
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/public/phone')
  expect(await openScreens(page)).toEqual(['pages/public/login', 'pages/public/phone'])

  await nav.redirect(page, '/pages/other/appAgreement')
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/other/appAgreement')
  await expect(page.getByRole('heading', { name: '栖墨书阁客户端用户协议' })).toBeVisible()
  await expect.poll(() => openScreens(page)).toEqual(['pages/other/appAgreement', 'pages/public/login'])

  await page.getByRole('button', { name: '返回' }).click()
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/public/login')
  await expect.poll(() => openScreens(page)).toEqual(['pages/public/login'])

  await nav.switchTab(page, '/pages/home/home')
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/home/home')
  await expect.poll(() => openScreens(page)).toEqual(['pages/home/home'])
  const tabBar = page.getByRole('tablist')
  await expect(tabBar).toBeVisible()

  // the tab bar switches tabs; the tab left stays open, hidden
  await tabBar.getByText('我的').click()
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/user/index')
  expect(await openScreens(page)).toEqual(['pages/home/home', 'pages/user/index'])
  await expect(page.getByRole('button', { name: '设置' })).toBeVisible()
  await expect(page.getByRole('button', { name: '消息' })).toBeVisible()

  // a screen on top of a tab, then the browser's back button
  await nav.push(page, '/pages/payment/recharge')
  await expect(page.getByRole('heading', { name: '充值' })).toBeVisible()
  await expect(page.getByRole('button', { name: '充值记录' })).toBeVisible()
  await expect(tabBar).toBeHidden()
  await page.goBack()
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/user/index')
  await expect.poll(() => openScreens(page)).toEqual(['pages/home/home', 'pages/user/index'])

  // a relaunch closes every screen, the tabs too
  await nav.relaunch(page, '/pages/public/login')
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/public/login')
  await expect.poll(() => openScreens(page)).toEqual(['pages/public/login'])
})
