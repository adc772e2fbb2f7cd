/*
 * Checks the sheet's state without drawing it: the entry list before and after discovery, the
 * single collect entry, and the visible flag. The sheet is built by `sheetWith` on a fake
 * platform, and `discover` must be awaited before the discovered entries can be read.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../../platform/fake'
import { COLLECT_ICONS, COURSE_DEFAULT_ENTRIES } from './share'
import { ShareSheet } from './shareSheet'

/**
 * Queues one answer, enough for one `discover` call; an Error makes that call fail. Without
 * `entries` the sheet starts with an empty list.
 */
function sheetWith(providers: string[] | Error, entries?: typeof COURSE_DEFAULT_ENTRIES) {
  const fake = createFakePlatform()
  fake.scripts.providers.push(providers)
  const onChoose = vi.fn()
  const sheet = new ShareSheet(fake.platform, { entries, onChoose })
  return { sheet, onChoose, fake }
}
const names = (sheet: ShareSheet) => sheet.providerList.map((entry) => entry.name)
const DEFAULT_NAMES = ['发送给朋友', '分享到朋友圈', '分享到手机', '分享到新浪微博']

describe('ShareSheet', () => {
  it.each([
    ['replaced by what discovery finds', ['qq'], ['分享到QQ']],
    ['kept when discovery fails', new Error('no share service'), DEFAULT_NAMES],
  ])('offers its first entries before discovery, %s', async (_name, providers, after) => {
    const { sheet } = sheetWith(providers, COURSE_DEFAULT_ENTRIES)
    expect(names(sheet)).toEqual(DEFAULT_NAMES)
    await sheet.discover()
    expect(names(sheet)).toEqual(after)
  })

  it('opened without a collect state offers no collect entry', async () => {
    const { sheet } = sheetWith(['weixin'])
    await sheet.discover()
    // `open` with no argument leaves `collected` undefined, which is not the same as false: false
    // would add the entry with the not-collected picture.
    sheet.open()
    expect([sheet.visible, names(sheet)]).toEqual([true, ['发送给朋友', '分享到朋友圈']])
  })

  it('keeps one collect entry, last, with the picture of the latest state', async () => {
    const { sheet } = sheetWith(['weixin'])
    await sheet.discover()
    // Three updates in a row: each strips the earlier collect entry before appending a new one, so
    // the list stays at three and the last state, true, decides the picture.
    sheet.open({ collected: false })
    sheet.showCollected(true)
    sheet.open({ collected: true })
    expect(names(sheet)).toEqual(['发送给朋友', '分享到朋友圈', '收藏'])
    expect(sheet.providerList.at(-1)?.icon).toBe(COLLECT_ICONS.collected)
  })

  it('hands a chosen entry to the opener and stays open until "取消"', async () => {
    const { sheet, onChoose } = sheetWith(['qq'])
    await sheet.discover()
    sheet.open()
    sheet.choose(sheet.providerList[0]!)
    expect(onChoose).toHaveBeenCalledWith(sheet.providerList[0])
    // `choose` just calls the opener back; `visible` changes in `open` and `cancel`.
    expect(sheet.visible).toBe(true)
    sheet.cancel()
    expect(sheet.visible).toBe(false)
  })
})
