/*
 * Runs VipScreen on a fresh fake platform for each test, from loading the rules to choosing,
 * uploading and sending screenshots. Scripts for the chooser, the upload and the service must be
 * in place before the step that uses them; the tests then check recorded requests, toasts and
 * navigation. A service path or upload left unscripted stays pending, and some tests rely on that
 * to hold submit halfway.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakeOnFakeTimers, flush, openScreen, type Fake } from '../../platform/fake'
import type { PickedImage } from '../../platform/types'
import { VipScreen } from './vip'

let fake: Fake
beforeEach(() => (fake = createFakeOnFakeTimers()))

const RULES = '/api/platfrom/information'
const SHARE = '/api/account/addUserShare'
const STORED = '/uploads/1.png,/uploads/2.png,/uploads/3.png,/uploads/4.png,/uploads/5.png'

/**
 * Counts across the whole run and is never reset, so each generated screenshot has a path and name
 * of its own.
 */
let picked = 0
const screenshots = (count: number): PickedImage[] =>
  Array.from({ length: count }, () => {
    picked += 1
    return { path: `blob:s${picked}`, blob: new Blob(['x']), name: `s${picked}.png` }
  })

const rules = (regulation: string) => ({ result: true, data: { regulation } })
const toastTitles = () => fake.ui.toasts.map((toast) => toast.title)

async function open(): Promise<VipScreen> {
  const { screen } = openScreen(VipScreen, fake)
  // Showing the screen requests the rules. Tests that script no rules reply leave that request
  // pending, so it adds no toast to those they check.
  await flush()
  return screen
}

async function choose(screen: VipScreen, count: number): Promise<void> {
  fake.scripts.chosenImages.push(screenshots(count))
  await screen.chooseImage()
}

describe('membership rules', () => {
  it('are asked for at every showing and replace the shown ones; chosen screenshots stay', async () => {
    fake.http.respond(RULES, rules('<p>分享五次</p>'), rules('<p>分享六次</p>'))
    const screen = await open()
    expect(screen.info).toBe('<p>分享五次</p>')
    await choose(screen, 2)
    screen.onHide()
    screen.onShow()
    await flush()
    expect(fake.http.sent(RULES)).toHaveLength(2)
    expect([screen.info, screen.pictures.imageList.length]).toEqual(['<p>分享六次</p>', 2])
  })

  it('refused: the failure handler speaks and the rules stay empty', async () => {
    fake.http.respond(RULES, { result: false, data: null, msg: '服务繁忙' })
    const screen = await open()
    expect([screen.info, toastTitles()]).toEqual(['', ['服务繁忙']])
  })
})

describe('share screenshots', () => {
  it('three and then two: the chooser allows five, then two, and the tile goes after the fifth', async () => {
    const screen = await open()
    await choose(screen, 3)
    expect(screen.pictures.showUp).toBe(true)
    await choose(screen, 2)
    // The limit is what is still missing: 5 - 0 = 5, then 5 - 3 = 2.
    expect(fake.record.choices.map((choice) => choice.count)).toEqual([5, 2])
    expect(screen.pictures.showUp).toBe(false)
  })

  it('a chooser that returns six keeps five, and five go up', async () => {
    fake.http.uploadReply.push({ status: 200, body: { error: 0, url: STORED } })
    const screen = await open()
    await choose(screen, 6)
    // Not awaited: the share path has no script, so submit would wait for its reply without end
    // once the upload is done.
    void screen.submit()
    await flush()
    expect(fake.http.uploads.map((upload) => upload.fields)).toEqual([
      ['image0', 'image1', 'image2', 'image3', 'image4'],
    ])
  })

  it('removing one of five brings the tile back, and 提交 then asks for five', async () => {
    const screen = await open()
    await choose(screen, 5)
    // Indexes start at 0, so this removes the fifth screenshot and leaves four, one below the
    // minimum.
    screen.removeImage(4)
    expect(screen.pictures.showUp).toBe(true)
    await screen.submit()
    expect(fake.ui.toasts).toEqual([{ title: '截图不能少于5张', icon: 'none', mask: true }])
    expect([fake.http.uploads, fake.http.sent(SHARE)]).toEqual([[], []])
  })

  it('with five: uploads them, sends the addresses, empties the list and opens the user centre alone', async () => {
    fake.http.uploadReply.push({ status: 200, body: { error: 0, url: STORED } })
    fake.http.respond(SHARE, { result: true, data: null })
    const screen = await open()
    await choose(screen, 5)
    await screen.submit()
    expect(fake.ui.loadingTitles).toEqual(['上传中'])
    expect(fake.http.sent(SHARE)).toEqual([expect.objectContaining({ images: STORED })])
    expect([screen.imgUrl, screen.pictures.imageList]).toEqual([STORED, []])
    expect(fake.ui.toasts).toEqual([{ title: '提交成功', icon: 'success', mask: true }])
    expect(fake.nav.calls).toEqual([{ kind: 'relaunch', url: '/pages/user/index' }])
  })

  // Each row scripts one failure, then gives the number of applications expected after the first
  // submit and the toast. A refused upload stops before the application, hence 0.
  it.each([
    [
      'a refused upload',
      () => fake.http.uploadReply.push({ status: 200, body: { error: 1, url: '' } }),
      0,
      ['上传图片失败'],
    ],
    [
      'a refused application',
      () => {
        fake.http.uploadReply.push({ status: 200, body: { error: 0, url: STORED } })
        fake.http.respond(SHARE, { result: false, data: null, msg: '您已提交过申请' })
      },
      1,
      ['您已提交过申请'],
    ],
  ])('%s: says so, keeps the screenshots and stays', async (_case, script, applications, notices) => {
    script()
    const screen = await open()
    await choose(screen, 5)
    await screen.submit()
    expect([fake.http.sent(SHARE).length, toastTitles()]).toEqual([applications, notices])
    expect(screen.pictures.imageList).toHaveLength(5)
    expect(fake.nav.calls).toEqual([])
    // A second try uploads again: the failed one has released the guard against repeated taps, and
    // the kept screenshots still number five.
    await screen.submit()
    expect(fake.http.uploads).toHaveLength(2)
  })

  it('acts once while the upload is out, however often 提交 is tapped', async () => {
    // With no upload reply scripted, the first submit stays out and the second finds it still
    // running.
    const screen = await open()
    await choose(screen, 5)
    void screen.submit()
    void screen.submit()
    await flush()
    expect(fake.http.uploads).toHaveLength(1)
  })
})
