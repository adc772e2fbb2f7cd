// Where things sit: a row's chevron in the middle of its text, a group's title by its own card,
// one divider under each field of the phone sign-in form and its labels level with their fields.
import type { Locator, Page } from '@playwright/test'
import sharp from 'sharp'
import {
  currentScreen,
  expect,
  expectRoute,
  openApp,
  openMine,
  openSignedIn,
  readNotice,
  test,
} from './fixtures'

interface Box {
  top: number
  bottom: number
  middle: number
}

async function boxOf(element: Locator): Promise<Box> {
  const { y, height } = (await element.boundingBox())!
  return { top: y, bottom: y + height, middle: y + height / 2 }
}

/** The box of an element's text itself, without its padding. */
async function textBoxOf(element: Locator): Promise<Box> {
  const { top, bottom } = await element.evaluate((node) => {
    const range = document.createRange()
    range.selectNodeContents(node)
    const { top, bottom } = range.getBoundingClientRect()
    return { top, bottom }
  })
  return { top, bottom, middle: (top + bottom) / 2 }
}

/** The middle of what is drawn in an element's box (its darker pixels), from the box's top, in CSS pixels. */
async function inkMiddle(element: Locator): Promise<number> {
  const { data, info } = await sharp(await element.screenshot({ scale: 'css' }))
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true })
  const inked: number[] = []
  for (let y = 0; y < info.height; y += 1) {
    for (let x = 0; x < info.width; x += 1) {
      if (data[y * info.width + x]! < 200) {
        inked.push(y + 0.5)
        break
      }
    }
  }
  return (inked[0]! + inked.at(-1)!) / 2
}

/** How far each row's chevron is drawn from the middle of the row's title, in CSS pixels. */
async function chevronOffsets(page: Page): Promise<number[]> {
  const rows = currentScreen(page).locator('.van-cell:has(.van-cell__right-icon)')
  await expect(rows.first()).toBeVisible()
  const offsets: number[] = []
  for (const row of await rows.all()) {
    const title = await textBoxOf(row.locator('.van-cell__title span').first())
    const icon = row.locator('.van-cell__right-icon')
    const chevron = (await boxOf(icon)).top + (await inkMiddle(icon))
    offsets.push(Math.abs(chevron - title.middle))
  }
  return offsets
}

/** The farthest a chevron is drawn from its title's middle: within a pixel and a half. */
const CENTRED = 1.5

test('chevrons sit in the middle of their rows, and a group title sits by its own card', async ({
  page,
  service,
}) => {
  await openSignedIn(page, service)
  await readNotice(page)
  await openMine(page)
  expect(Math.max(...(await chevronOffsets(page)))).toBeLessThanOrEqual(CENTRED)

  const titles = currentScreen(page).locator('.van-cell-group__title')
  const cards = currentScreen(page).locator('.van-cell-group')
  for (const place of [1, 2]) {
    const title = await textBoxOf(titles.nth(place))
    const above = await boxOf(cards.nth(place - 1))
    const own = await boxOf(cards.nth(place))
    expect(own.top - title.bottom).toBeLessThan(title.top - above.bottom)
  }

  await currentScreen(page).getByRole('button', { name: '设置' }).click()
  await expectRoute(page, 'pages/set/setIndex')
  expect(Math.max(...(await chevronOffsets(page)))).toBeLessThanOrEqual(CENTRED)
})

test('the phone sign-in form draws one divider under each field and its labels level with them', async ({
  page,
}) => {
  await openApp(page)
  await page.getByRole('button', { name: '手机号登录' }).click()
  const fields = currentScreen(page).locator('.field')
  await expect(fields).toHaveCount(2)
  for (const field of await fields.all()) {
    const hairline = await field.evaluate((element) => getComputedStyle(element, '::after').display)
    expect(hairline).toBe('none')
    const label = await boxOf(field.locator('.van-field__label'))
    const body = await boxOf(field.locator('.van-field__body'))
    expect(Math.abs(label.middle - body.middle)).toBeLessThanOrEqual(1)
  }
})
