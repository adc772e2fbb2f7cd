/*
 * Runs the native picture chooser against a mocked camera, a mocked action sheet and a stubbed
 * fetch. Each test scripts what the user does, then checks which plugin was asked and which
 * pictures come back. The addresses passed to fetch are recorded in a shared list, which ties
 * every returned picture to the file it was read from. The default camera and album answers are
 * set again before each test, and a test overrides only what it needs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ChooseImageCancelled, createNativeMedia } from './media'
import { actionSheet, camera, expectFailure } from './pluginMocks'

vi.mock('@capacitor/camera', () => import('./pluginMocks').then((mocks) => mocks.camera))
vi.mock('@capacitor/action-sheet', () => import('./pluginMocks').then((mocks) => mocks.actionSheet))
vi.mock('../web/media', () => ({ createWebMedia: () => ({ previewImages: vi.fn() }) }))

const { Camera } = camera
const { ActionSheet } = actionSheet
const fetched: string[] = []

beforeEach(() => {
  // Must come first: it wipes every scripted answer, including the defaults set further down.
  vi.resetAllMocks()
  fetched.length = 0
  // The body repeats its own address, so a picture's bytes can be traced to the file they came
  // from.
  vi.stubGlobal('fetch', async (url: string) => {
    fetched.push(url)
    return new Response(new Blob([`bytes of ${url}`], { type: 'image/jpeg' }))
  })
  Camera.takePhoto.mockResolvedValue({
    type: 0,
    saved: false,
    webPath: 'https://localhost/_capacitor_file_/cam/shot.jpg',
  })
  // Three pictures whatever limit was asked, so the cut to `count` has something to remove.
  Camera.chooseFromGallery.mockResolvedValue({
    results: ['a', 'b', 'c'].map((name) => ({
      type: 0,
      saved: false,
      webPath: `https://localhost/_capacitor_file_/${name}.jpg`,
    })),
  })
})
afterEach(() => vi.unstubAllGlobals())

describe('native picture choosing', () => {
  // The index follows the sheet's order: 0 is the camera, 1 the album. Undefined means that a
  // single source is offered and no sheet should appear.
  it.each([
    ['the camera alone', ['camera'], undefined, 'camera'],
    ['the album alone', ['album'], undefined, 'album'],
    ['the camera, picked on the sheet', ['camera', 'album'], { index: 0, canceled: false }, 'camera'],
    ['the album, picked on the sheet', ['camera', 'album'], { index: 1, canceled: false }, 'album'],
  ] as const)('takes pictures from %s', async (_case, sources, picked, used) => {
    if (picked) ActionSheet.showActions.mockResolvedValue(picked)
    const images = await createNativeMedia().chooseImages({ count: 2, sources: [...sources] })
    expect(ActionSheet.showActions).toHaveBeenCalledTimes(picked ? 1 : 0)
    if (used === 'camera') {
      expect(Camera.takePhoto).toHaveBeenCalledWith(
        expect.objectContaining({ quality: 100, saveToGallery: false }),
      )
      expect(images.map((image) => image.name)).toEqual(['shot.jpg'])
    } else {
      expect(Camera.chooseFromGallery).toHaveBeenCalledWith({
        mediaType: 0,
        allowMultipleSelection: true,
        limit: 2,
        quality: 100,
      })
      // a picker that ignores the limit still hands over no more than asked
      expect(images.map((image) => image.name)).toEqual(['a.jpg', 'b.jpg'])
    }
    // Equal lists mean one fetch per returned picture, in order. For the album only a and b are
    // fetched, because c is cut before any file is read.
    expect(images.map((image) => image.path)).toEqual(fetched)
    expect(await images[0]!.blob.text()).toBe(`bytes of ${fetched[0]}`)
  })

  it('offers the camera, the album and a cancel button on the sheet', async () => {
    ActionSheet.showActions.mockResolvedValue({ index: 1, canceled: false })
    await createNativeMedia().chooseImages({ count: 1, sources: ['camera', 'album'] })
    expect(ActionSheet.showActions).toHaveBeenCalledWith({
      options: [{ title: '拍照' }, { title: '从相册选择' }, { title: '取消', style: 'CANCEL' }],
    })
  })

  // Cancelling has two forms: a dismissed sheet reports canceled, while the cancel button arrives
  // as index 2 with canceled false and is recognised by having no source. A camera failure passes
  // through with its own message.
  it.each([
    [
      'the sheet is dismissed',
      () => ActionSheet.showActions.mockResolvedValue({ index: -1, canceled: true }),
      ChooseImageCancelled,
    ],
    [
      'the cancel button is tapped',
      () => ActionSheet.showActions.mockResolvedValue({ index: 2, canceled: false }),
      ChooseImageCancelled,
    ],
    [
      'the camera fails',
      () => {
        ActionSheet.showActions.mockResolvedValue({ index: 0, canceled: false })
        Camera.takePhoto.mockRejectedValue(new Error('User cancelled photos app'))
      },
      /cancelled photos/,
    ],
  ])('fails when %s', async (_case, arrange, failure) => {
    // The answers are scripted here, inside the test, because anything set while the table is
    // built would be wiped by the reset before each test.
    arrange()
    await expectFailure(createNativeMedia().chooseImages({ count: 3, sources: ['camera', 'album'] }), failure)
    expect(Camera.chooseFromGallery).not.toHaveBeenCalled()
  })

  // A count of 0 returns before a source is picked. With the album as the only source there is no
  // sheet in between, so a missing check would show up as a gallery call.
  it('asks nothing when no more pictures may be chosen', async () => {
    expect(await createNativeMedia().chooseImages({ count: 0, sources: ['album'] })).toEqual([])
    expect(Camera.chooseFromGallery).not.toHaveBeenCalled()
  })
})
