// Demo pictures drawn by the service: ink-landscape SVGs, the same picture for the same name.
// The lesson videos beside them are served by ./videos.
import type { FastifyInstance } from 'fastify'
import { videoRoutes } from './videos'

/**
 * `draw` returns only the inner markup; `mediaSvg` adds the svg element around it. Its numbers
 * must all come from `random`, or the same name would stop giving the same picture.
 */
interface Kind {
  width: number
  height: number
  draw: (random: () => number, key: string, width: number, height: number) => string
}

/**
 * The order matters, since the drawing code destructures by position: the background first, then
 * the ridges from farthest to nearest.
 */
type Palette = readonly [paper: string, far: string, middle: string, near: string]

/**
 * Typed as a non-empty tuple so that `PALETTES[0]` is known to exist. Adding or removing an entry
 * changes the palette picked for many existing names.
 */
const PALETTES: readonly [Palette, ...Palette[]] = [
  ['#f3ede0', '#c9d6cf', '#6f8f87', '#2f4a45'],
  ['#f6efe6', '#e3c9b5', '#a0705a', '#4a2e24'],
  ['#eef1f4', '#c3cfdc', '#5f7a96', '#23364a'],
  ['#f4f1e8', '#d8d2b9', '#8b8356', '#3d3a22'],
  ['#f5ecec', '#e2c0c0', '#a05c62', '#4b2327'],
  ['#eef2ea', '#c8d8c0', '#6d9160', '#2c4424'],
]

const SEAL_CHARS = '墨书阁栖雅韵诗画茶禅琴棋山水风月竹松兰梅'

function pickPalette(random: () => number): Palette {
  // With six palettes a draw of 0.5 gives index 3. A draw stays below 1, so the index is in range
  // and the fallback only satisfies the type checker.
  return PALETTES[Math.floor(random() * PALETTES.length)] ?? PALETTES[0]
}

/** A small deterministic generator seeded by the picture's name. */
function seededRandom(key: string): () => number {
  let state = 2166136261
  // `Math.imul` multiplies in 32 bits, where a plain product could pass 2^53 and lose its low
  // bits; `>>> 0` keeps the state unsigned.
  for (const char of key) state = Math.imul(state ^ char.charCodeAt(0), 16777619) >>> 0
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    // Dividing by 2^32 gives a value from 0 up to, but not including, 1, which the index
    // calculations rely on.
    return state / 4294967296
  }
}

/**
 * Returns the path of one filled ridge, made of eight curves. SVG's y axis points down, so
 * subtracting from `base` raises a point.
 */
function ridge(random: () => number, width: number, base: number, amplitude: number): string {
  const steps = 8
  let d = `M0 ${base}`
  for (let i = 1; i <= steps; i++) {
    const x = (width * i) / steps
    const peak = base - amplitude * (0.3 + random() * 0.7)
    // The control point sits halfway along the step: at width 640, the first curve ends at x 80
    // with its control at 40.
    d += ` Q${(x - width / steps / 2).toFixed(1)} ${peak.toFixed(1)} ${x.toFixed(1)} ${(base - random() * amplitude * 0.3).toFixed(1)}`
  }
  // Closes the shape far below its base. In `landscape` that is at least 1.5 times the height, so
  // the fill reaches the bottom edge and the view box cuts off the rest.
  return `${d} L${width} ${base + amplitude * 4} L0 ${base + amplitude * 4} Z`
}

function seal(random: () => number, x: number, y: number, size: number): string {
  const char = SEAL_CHARS[Math.floor(random() * SEAL_CHARS.length)]
  return (
    `<rect x="${x}" y="${y}" width="${size}" height="${size}" rx="${size / 8}" fill="#b3342c" opacity="0.9"/>` +
    `<text x="${x + size / 2}" y="${y + size * 0.72}" font-size="${size * 0.62}" text-anchor="middle" ` +
    `fill="#fbf3e8" font-family="serif">${char}</text>`
  )
}

/**
 * The order of the random draws is part of the result: palette, sun, ridges from far to near, then
 * seal. An extra draw in between changes everything after it. Later shapes cover earlier ones, so
 * the nearest ridge must come last.
 */
function landscape(random: () => number, _key: string, width: number, height: number): string {
  const [paper, far, middle, near] = pickPalette(random)
  const sunX = width * (0.2 + random() * 0.6)
  const sunY = height * (0.18 + random() * 0.2)
  const layers = [
    { color: far, base: height * 0.55, amplitude: height * 0.25, opacity: 0.7 },
    { color: middle, base: height * 0.72, amplitude: height * 0.2, opacity: 0.8 },
    { color: near, base: height * 0.88, amplitude: height * 0.16, opacity: 0.9 },
  ]
  return (
    `<rect width="${width}" height="${height}" fill="${paper}"/>` +
    `<circle cx="${sunX.toFixed(1)}" cy="${sunY.toFixed(1)}" r="${(height * 0.09).toFixed(1)}" fill="#d9a35f" opacity="0.55"/>` +
    layers
      .map(
        (layer) =>
          `<path d="${ridge(random, width, layer.base, layer.amplitude)}" fill="${layer.color}" opacity="${layer.opacity}"/>`,
      )
      .join('') +
    seal(random, width - height * 0.2, height * 0.08, height * 0.12)
  )
}

function avatar(random: () => number, _key: string, width: number, height: number): string {
  const [paper, , middle] = pickPalette(random)
  const char = SEAL_CHARS[Math.floor(random() * SEAL_CHARS.length)]
  return (
    `<rect width="${width}" height="${height}" fill="${middle}"/>` +
    `<circle cx="${width / 2}" cy="${height / 2}" r="${width * 0.38}" fill="${paper}" opacity="0.25"/>` +
    `<text x="${width / 2}" y="${height * 0.66}" font-size="${width * 0.46}" text-anchor="middle" fill="${paper}" ` +
    `font-family="serif">${char}</text>`
  )
}

/**
 * Sizes are in pixels, and the ridges and sun scale with them. Changing a kind's name changes its
 * pictures too, because the name is part of the seed.
 */
const KINDS: Record<string, Kind> = {
  cover: { width: 690, height: 388, draw: landscape },
  banner: { width: 750, height: 320, draw: landscape },
  picture: { width: 640, height: 400, draw: landscape },
  poster: { width: 640, height: 360, draw: landscape },
  share: { width: 300, height: 300, draw: landscape },
  avatar: { width: 120, height: 120, draw: avatar },
}

/** The picture `kind`/`key`, or undefined for an unknown kind. */
export function mediaSvg(kind: string, key: string): string | undefined {
  const shape = KINDS[kind]
  if (!shape) return undefined
  // The kind is in the seed, so `cover/a` and `banner/a` start from different states.
  const body = shape.draw(seededRandom(`${kind}/${key}`), key, shape.width, shape.height)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${shape.width}" height="${shape.height}" ` +
    `viewBox="0 0 ${shape.width} ${shape.height}">${body}</svg>`
  )
}

/** The address of a generated picture, relative to the service. */
export function mediaPath(kind: keyof typeof KINDS, key: string | number): string {
  // The key is not checked here; one that does not match `KEY`, such as a name with capitals,
  // gives an address the route answers with 404.
  return `/media/${kind}/${key}.svg`
}

const KEY = /^[a-z0-9-]{1,40}$/

export function mediaRoutes(app: FastifyInstance): void {
  app.get<{ Params: { kind: string; file: string } }>('/media/:kind/:file', (request, reply) => {
    const { kind, file } = request.params
    // `home-1.svg` gives `home-1`. Any other ending gives an empty key, which `KEY` refuses
    // because it wants at least one character.
    const key = file.endsWith('.svg') ? file.slice(0, -4) : ''
    const svg = KEY.test(key) ? mediaSvg(kind, key) : undefined
    if (svg === undefined) return reply.callNotFound()
    // A picture depends only on its name, so it may be cached for a day; after a change to the
    // drawing code, clients can show the old one that long.
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(svg)
  })
  // `app.deps` is read during registration, so it must be set before `mediaRoutes` is called.
  videoRoutes(app, app.deps.settings.mediaKey, app.deps.clock)
}
