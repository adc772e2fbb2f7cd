/*
 * Draws the whole set of icons and launch screens once into a temporary folder and checks it
 * against the target list. The first test compares only paths, the list's against the PNG files in
 * the repository's Android and iOS projects; the others open the drawn copies. Since drawing goes
 * to the temporary folder, a test run leaves the committed pictures untouched.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { assetTargets, drawNativeAssets } from './nativeAssets'

const root = path.resolve(import.meta.dirname, '..')
let out = ''

beforeAll(async () => {
  out = fs.mkdtempSync(path.join(os.tmpdir(), 'native-assets-'))
  await drawNativeAssets(out)
})
afterAll(() => fs.rmSync(out, { recursive: true, force: true }))

function picturesUnder(folder: string): string[] {
  // Paths come back relative to the repository root, the form the targets use; anything below a
  // folder named public is left out.
  return fs
    .readdirSync(path.join(root, folder), { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.png') && !file.split(path.sep).includes('public'))
    .map((file) => path.join(folder, file))
}

describe('the phone apps’ icons and launch screens', () => {
  it('replace every picture of the Android and iOS projects', () => {
    const committed = [
      ...picturesUnder('android/app/src/main/res'),
      ...picturesUnder('ios/App/App/Assets.xcassets'),
    ]
    // Equality works both ways: a committed picture without a target fails, and so does a target
    // without a committed picture.
    expect(
      assetTargets()
        .map((target) => target.file)
        .sort(),
    ).toEqual(committed.sort())
  })

  it('are drawn at the size each slot asks for', async () => {
    for (const target of assetTargets()) {
      const { width, height } = await sharp(path.join(out, target.file)).metadata()
      // The file name sits on both sides so that a failure says which picture is wrong.
      expect([target.file, width, height]).toEqual([target.file, target.width, target.height])
    }
  })

  it.each([
    [
      'the iOS icon has no transparency',
      'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
      false,
      255,
    ],
    [
      'the adaptive foreground shows the launcher’s background at its edge',
      'android/app/src/main/res/mipmap-mdpi/ic_launcher_foreground.png',
      true,
      0,
    ],
    [
      'the round icon is cut to a circle',
      'android/app/src/main/res/mipmap-mdpi/ic_launcher_round.png',
      true,
      0,
    ],
    ['the launch screen is opaque', 'android/app/src/main/res/drawable/splash.png', false, 255],
  ])('%s', async (_case, file, hasAlpha, cornerAlpha) => {
    const picture = sharp(path.join(out, file))
    expect((await picture.metadata()).hasAlpha).toBe(hasAlpha)
    // One corner pixel decides. In the 48-pixel round icon it lies about 33 pixels from the
    // centre, outside the radius of 24, so its alpha is 0. An opaque picture gets a fourth channel
    // of 255 here, so the same read works for both.
    const { data } = await picture
      .ensureAlpha()
      .extract({ left: 0, top: 0, width: 1, height: 1 })
      .raw()
      .toBuffer({ resolveWithObject: true })
    expect(data[3]).toBe(cornerAlpha)
  })
})
