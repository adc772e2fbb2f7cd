// The app's download budget, checked on a fresh build: what the first screen waits for stays
// small, and no screen's chunk grows past what a phone on a slow network fetches quickly.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { build, type Manifest } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { screenChunkName } from '../build/firstScreenChunks'
import { screensAhead } from '../src/navigation/codeAhead'

const KB = 1024
// What the first screen waits for: Vue with KeepAlive (30 KB), the shell, the navigator and the
// service client. Request signing uses the browser's own digest and the shell draws its bars
// without the UI kit, which the screens bring in their own chunks.
const BUDGET = { entryJs: 50 * KB, entryCss: 10 * KB, lazyChunk: 25 * KB }

const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qimo-size-'))
let manifest: Manifest

const gzipped = (file: string) => zlib.gzipSync(fs.readFileSync(path.join(outDir, file)), { level: 9 }).length

beforeAll(async () => {
  // Vitest runs with NODE_ENV=test, which would make Vite bundle Vue's development build
  const nodeEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true, manifest: 'manifest.json' } })
  } finally {
    process.env.NODE_ENV = nodeEnv
  }
  manifest = JSON.parse(fs.readFileSync(path.join(outDir, 'manifest.json'), 'utf8')) as Manifest
}, 120_000)
afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }))

/** The chunk of this name with every chunk it imports outright, the entry aside, added to `into`. */
function neededBy(chunk: string, into = new Set<string>()): Set<string> {
  const key = Object.keys(manifest).find((name) => manifest[name]!.name === chunk && !name.endsWith('.css'))
  expect(key, `a chunk named ${chunk}`).toBeDefined()
  const add = (name: string) => {
    if (into.has(name) || manifest[name]!.isEntry) return
    into.add(name)
    for (const imported of manifest[name]!.imports ?? []) add(imported)
  }
  add(key!)
  return into
}

describe('the build', () => {
  it("carries none of the contract's schemas: the app takes their types only", () => {
    const scripts = Object.values(manifest).filter((chunk) => chunk.file.endsWith('.js'))
    // TypeBox marks every schema it builds with this key
    const withSchemas = scripts.filter((chunk) =>
      fs.readFileSync(path.join(outDir, chunk.file), 'utf8').includes('~kind'),
    )
    expect(withSchemas.map((chunk) => chunk.file)).toEqual([])
  })

  it('keeps the entry, with the chunks it imports outright, within its gzip budget', () => {
    const entry = Object.values(manifest).find((chunk) => chunk.isEntry)!
    const files = [entry.file, ...(entry.imports ?? []).map((key) => manifest[key]!.file)]
    expect(
      files.reduce((sum, file) => sum + gzipped(file), 0),
      files.join(', '),
    ).toBeLessThanOrEqual(BUDGET.entryJs)
    const css = entry.css ?? []
    expect(
      css.reduce((sum, file) => sum + gzipped(file), 0),
      css.join(', '),
    ).toBeLessThanOrEqual(BUDGET.entryCss)
  })

  it('leaves the Capacitor platform out of the web build', () => {
    const files = Object.values(manifest).map((chunk) => chunk.file)
    const native = files.filter((file) =>
      /registerPlugin|CapacitorHttp/.test(fs.readFileSync(path.join(outDir, file), 'utf8')),
    )
    expect(files.length).toBeGreaterThan(0)
    expect(native).toEqual([])
  })

  // each file is a round trip on a slow network, and only six go at a time
  it.each([
    { chunk: 'signin', scripts: 2, styles: 1 },
    { chunk: 'home', scripts: 3, styles: 2 },
  ])('brings the $chunk screen in a few files beside the entry', ({ chunk, scripts, styles }) => {
    const needed = neededBy(chunk)
    const files = [...needed].map((name) => manifest[name]!.file)
    expect(files.length, files.join(', ')).toBeLessThanOrEqual(scripts)
    const css = [...needed].flatMap((name) => manifest[name]!.css ?? [])
    expect(css.length, css.join(', ')).toBeLessThanOrEqual(styles)
  })

  // along the daily roads, in the order their code is fetched ahead: each screen brings one script
  // and one style sheet beyond what the first screens and the screens before it have brought
  it.each(
    screensAhead('pages/home/home').map((route, index, ahead) => ({ route, before: ahead.slice(0, index) })),
  )('brings $route in one script and one style sheet of its own', ({ route, before }) => {
    const had = new Set<string>()
    for (const name of ['signin', 'home', ...before.map(screenChunkName)]) neededBy(name, had)
    const needed = [...neededBy(screenChunkName(route))].filter((name) => !had.has(name))
    const files = needed.map((name) => manifest[name]!.file)
    expect(files.length, files.join(', ')).toBe(1)
    const css = needed.flatMap((name) => manifest[name]!.css ?? [])
    expect(css.length, css.join(', ')).toBeLessThanOrEqual(1)
  })

  it("holds only what the first paint needs in the page's head, and the entry, the page's own script, its chunks and the sheets after the app", () => {
    const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8')
    const [head = '', body = ''] = html.split('</head>')
    expect(head).toMatch(/<link rel="expect" href="#app" blocking="render"><style>[^<]+<\/style>/)
    expect(head).not.toMatch(/<script|rel="stylesheet"|rel="modulepreload"/)
    const entry = Object.values(manifest).find((chunk) => chunk.isEntry)
    const afterApp = body
      .replace(/^<body><!--first-screen--><div id="app"><\/div>/, '')
      .replace(/<\/body><\/html>$/, '')
    // the script that draws the screen kept from the last launch: one classic script, nothing fetched
    const [, ownScript = ''] = /<script>(.+?)<\/script>/.exec(afterApp) ?? []
    expect(ownScript).toContain('kept-screen')
    expect(ownScript).not.toMatch(/\bimport\b/)
    const tags = afterApp.replace(/<script>.+?<\/script>/, '').match(/<[^>]+>(<\/script>)?/g)
    expect(tags?.[0]).toBe(`<script type="module" crossorigin src="/${entry?.file}"></script>`)
    expect(afterApp.indexOf('<script>')).toBe(tags?.[0]?.length)
    const rest = tags?.slice(1).map((tag) => /rel="(\w+)"/.exec(tag)?.[1])
    expect(rest?.join(' ')).toMatch(/^(modulepreload )+stylesheet( stylesheet)*$/)
    expect(html).not.toMatch(/>\s+</)
  })

  // the service sends them as they are; only a file too small to gain from it has none
  it('writes a brotli and a gzip copy of every script and style sheet, of the file as written', () => {
    const assets = path.join(outDir, 'assets')
    const decoders = { br: zlib.brotliDecompressSync, gz: zlib.gunzipSync }
    const files = fs.readdirSync(assets).filter((file) => /\.(js|css)$/.test(file))
    const wrong = files.flatMap((file) => {
      const content = fs.readFileSync(path.join(assets, file))
      return Object.entries(decoders).flatMap(([suffix, decode]) => {
        const copy = path.join(assets, `${file}.${suffix}`)
        if (!fs.existsSync(copy)) return content.length > KB ? [`${file}.${suffix} missing`] : []
        return decode(fs.readFileSync(copy)).equals(content) ? [] : [`${file}.${suffix} stale`]
      })
    })
    expect(files.length).toBeGreaterThan(0)
    expect(wrong).toEqual([])
    // the page is rewritten after the bundle is compressed: a copy of it would be stale
    expect(fs.readdirSync(outDir).filter((file) => file.startsWith('index.html.'))).toEqual([])
  })

  it('keeps every lazy chunk within its gzip budget', () => {
    const lazy = Object.values(manifest)
      .filter((chunk) => !chunk.isEntry && chunk.file.endsWith('.js'))
      .map((chunk) => ({ file: chunk.file, size: gzipped(chunk.file) }))
    expect(lazy.length).toBeGreaterThan(0)
    expect(lazy.filter((chunk) => chunk.size > BUDGET.lazyChunk)).toEqual([])
  })
})
