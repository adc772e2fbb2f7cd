// `npm run assets:native`: the phone apps' icons and launch screens, drawn from the app's SVG
// logo into the Android and iOS projects. The pictures are committed; run this after the logo
// changes.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const LOGO = path.join(root, 'src', 'static', 'account', 'logo.svg')
/** The logo's own blue, behind the adaptive and the iOS icons. */
export const ICON_BACKGROUND = '#2f6fde'
const SPLASH_BACKGROUND = '#ffffff'

type Shape = 'logo' | 'round' | 'foreground' | 'fullBleed' | 'splash'

export interface AssetTarget {
  file: string
  width: number
  height: number
  shape: Shape
}

const ANDROID_RES = 'android/app/src/main/res'
/** Each Android density: its scale and its launch screen's portrait size. */
const DENSITIES: { name: string; scale: number; splash: [number, number] }[] = [
  { name: 'mdpi', scale: 1, splash: [320, 480] },
  { name: 'hdpi', scale: 1.5, splash: [480, 800] },
  { name: 'xhdpi', scale: 2, splash: [720, 1280] },
  { name: 'xxhdpi', scale: 3, splash: [960, 1600] },
  { name: 'xxxhdpi', scale: 4, splash: [1280, 1920] },
]

export function assetTargets(): AssetTarget[] {
  const targets: AssetTarget[] = []
  for (const { name: density, scale, splash } of DENSITIES) {
    const mipmap = `${ANDROID_RES}/mipmap-${density}`
    const icon = 48 * scale
    targets.push({ file: `${mipmap}/ic_launcher.png`, width: icon, height: icon, shape: 'logo' })
    targets.push({ file: `${mipmap}/ic_launcher_round.png`, width: icon, height: icon, shape: 'round' })
    const layer = 108 * scale
    targets.push({
      file: `${mipmap}/ic_launcher_foreground.png`,
      width: layer,
      height: layer,
      shape: 'foreground',
    })
    const [width, height] = splash
    targets.push({
      file: `${ANDROID_RES}/drawable-port-${density}/splash.png`,
      width,
      height,
      shape: 'splash',
    })
    targets.push({
      file: `${ANDROID_RES}/drawable-land-${density}/splash.png`,
      width: height,
      height: width,
      shape: 'splash',
    })
  }
  targets.push({ file: `${ANDROID_RES}/drawable/splash.png`, width: 480, height: 320, shape: 'splash' })
  const xcassets = 'ios/App/App/Assets.xcassets'
  targets.push({
    file: `${xcassets}/AppIcon.appiconset/AppIcon-512@2x.png`,
    width: 1024,
    height: 1024,
    shape: 'fullBleed',
  })
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    targets.push({ file: `${xcassets}/Splash.imageset/${name}`, width: 2732, height: 2732, shape: 'splash' })
  }
  return targets
}

/** The logo's drawing without its rounded blue tile, for the layers that bring their own. */
function withoutTile(svg: string): string {
  const tile = /<rect [^>]*rx="28"[^>]*\/>/
  if (!tile.test(svg)) throw new Error('the logo has no rounded tile to take off')
  return svg.replace(tile, '')
}

async function rendered(svg: string, size: number): Promise<Buffer> {
  return sharp(Buffer.from(svg), { density: 72 * Math.ceil(size / 120) })
    .resize(size, size)
    .png()
    .toBuffer()
}

async function draw(logo: string, { width, height, shape }: AssetTarget): Promise<Buffer> {
  const canvas = (background: string) => sharp({ create: { width, height, channels: 4, background } })
  if (shape === 'logo') return rendered(logo, width)
  if (shape === 'round') {
    const circle = `<svg width="${width}" height="${width}"><circle cx="${width / 2}" cy="${width / 2}" r="${width / 2}"/></svg>`
    return sharp(await rendered(logo, width))
      .composite([{ input: Buffer.from(circle), blend: 'dest-in' }])
      .png()
      .toBuffer()
  }
  if (shape === 'foreground') {
    // the drawing fills the middle of the layer, inside the part every launcher mask keeps
    return canvas('#00000000')
      .composite([{ input: await rendered(withoutTile(logo), width), gravity: 'center' }])
      .png()
      .toBuffer()
  }
  if (shape === 'fullBleed') {
    // iOS rounds the corners itself and refuses an icon with transparency
    return canvas(ICON_BACKGROUND)
      .composite([{ input: await rendered(withoutTile(logo), width) }])
      .flatten({ background: ICON_BACKGROUND })
      .removeAlpha()
      .png()
      .toBuffer()
  }
  const mark = Math.round(Math.min(width, height) / 4)
  return canvas(SPLASH_BACKGROUND)
    .composite([{ input: await rendered(logo, mark), gravity: 'center' }])
    .flatten({ background: SPLASH_BACKGROUND })
    .removeAlpha()
    .png()
    .toBuffer()
}

export async function drawNativeAssets(outRoot: string, targets = assetTargets()): Promise<void> {
  const logo = fs.readFileSync(LOGO, 'utf8')
  for (const target of targets) {
    const file = path.join(outRoot, target.file)
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, await draw(logo, target))
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await drawNativeAssets(root)
  console.log(`drew ${assetTargets().length} icons and launch screens from ${path.relative(root, LOGO)}`)
}
