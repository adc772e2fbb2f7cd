// Draws the installers' icons from the app's logo: `npx tsx scripts/appIcons.ts` after the logo changes.
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'

const LOGO = fs.readFileSync('src/static/account/logo.svg', 'utf8')
const OUT = 'public/icons'

/** The logo's drawing without its rounded tile. */
const drawing = LOGO.replace(/<svg[^>]*>|<\/svg>/g, '').replace(/<rect[^>]*\/>/, '')

/** Maskable: the tile fills the square and the drawing sits inside the safe circle (80 %). */
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120">
  <rect width="120" height="120" fill="#2f6fde"/>
  <g transform="translate(12 12) scale(0.8)">${drawing}</g>
</svg>`

const icons: { name: string; svg: string; size: number }[] = [
  { name: 'icon-192.png', svg: LOGO, size: 192 },
  { name: 'icon-512.png', svg: LOGO, size: 512 },
  { name: 'maskable-512.png', svg: maskable, size: 512 },
  // iOS rounds the corners itself
  { name: 'apple-touch-icon-180.png', svg: maskable, size: 180 },
]

fs.mkdirSync(OUT, { recursive: true })
for (const { name, svg, size } of icons) {
  await sharp(Buffer.from(svg), { density: (72 * size) / 120 })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toFile(path.join(OUT, name))
  console.log(`${OUT}/${name} ${size}x${size}`)
}
