/*
 * Builds the app over a small made-up dist folder and checks what it answers to injected requests,
 * without opening a port. The first group shares one app, one database and one list of log lines,
 * set up before its tests and taken down after them. Its fixtures are constants used twice, once
 * to write the files and once to work out the expected reply, so the two can't drift apart. The
 * second group makes an app of its own to compare a compressed list reply with a plain one.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from './app'

import { loadSettings } from './settings'
import type { Database } from './db/database'
import { closeTestDatabase, testApp, testDatabase } from './testing'

/**
 * The policy test hashes this same text, so it must stay exactly what stands between the style
 * tags in INDEX.
 */
const CRITICAL_CSS = '.login{color:#222}'
const INDEX = `<!doctype html><html><head><title>栖墨书阁</title><style>${CRITICAL_CSS}</style></head><body><!--first-screen--><div id="app"></div></body></html>`
/**
 * The key must fit the switches the app sends under these settings (see the sign-in-switches
 * test), or no screen would be found for the slot.
 */
const FIRST_SCREENS = { 'wechat+browse+phone': '<div id="first-screen">微信登录 随便看看 手机号登录</div>' }
/**
 * 28 bytes in UTF-8, 200 times over: 5600 bytes of repetitive text, well worth compressing. The
 * Chinese characters would also show up a wrong encoding.
 */
const ASSET = 'console.log("栖墨书阁");'.repeat(200)
const FEED_FILES = { scripts: ['/assets/home-abc.js'], styles: ['/assets/home-abc.css'] }
/**
 * The tags expected from FEED_FILES, compared as one string: scripts come before styles, with
 * nothing between them.
 */
const FEED_PRELOADS =
  '<link rel="modulepreload" crossorigin href="/assets/home-abc.js">' +
  '<link rel="preload" as="style" crossorigin href="/assets/home-abc.css">'

describe('serving the built app', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qimo-dist-'))
  const lines: string[] = []
  let app: Awaited<ReturnType<typeof buildApp>>
  let db: Database

  beforeAll(async () => {
    fs.writeFileSync(path.join(dir, 'index.html'), INDEX)
    fs.writeFileSync(path.join(dir, 'first-screen.json'), JSON.stringify(FIRST_SCREENS))
    fs.writeFileSync(path.join(dir, 'feed-files.json'), JSON.stringify(FEED_FILES))
    fs.mkdirSync(path.join(dir, 'assets'))
    fs.writeFileSync(path.join(dir, 'assets', 'index-abc123.js'), ASSET)
    // Only a brotli copy lies beside the asset. There is no .gz file, so the gzip case below can't
    // be met by a ready-made one.
    fs.writeFileSync(path.join(dir, 'assets', 'index-abc123.js.br'), zlib.brotliCompressSync(ASSET))
    fs.writeFileSync(path.join(dir, 'sw.js'), 'self.skipWaiting')
    fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), '{"name":"栖墨书阁"}')
    fs.mkdirSync(path.join(dir, 'icons'))
    fs.writeFileSync(path.join(dir, 'icons', 'icon-192.png'), 'png')
    db = await testDatabase(false, { now: Date.now() })
    app = await buildApp({
      db,
      settings: loadSettings({ DATA_DIR: dir }),
      distDir: dir,
      // Keeps the log lines in memory for the logging test to read.
      log: (line) => lines.push(line),
    })
  })
  // The app closes before the database it was given, and the folder goes last, once nothing serves
  // from it.
  afterAll(async () => {
    await app.close()
    await closeTestDatabase(db)
    fs.rmSync(dir, { recursive: true, force: true })
  })

  // No file in the folder matches the two /pages addresses: the app's own router handles them in
  // the browser, so the service must answer with index.html.
  it.each(['/', '/pages/home/home', '/pages/other/article?id=3'])(
    'answers the page %s with the app',
    async (url) => {
      const reply = await app.inject({ method: 'GET', url })
      expect(reply.statusCode).toBe(200)
      expect(reply.body).toContain('<title>栖墨书阁</title>')
    },
  )

  it('sends the page uncached, under a policy that allows its own styles by hash and no inline script', async () => {
    const reply = await app.inject({ method: 'GET', url: '/pages/home/home' })
    expect(reply.headers['cache-control']).toBe('no-cache')
    const policy = String(reply.headers['content-security-policy'])
    // A browser compares the base64 SHA-256 of a style element's exact text with the policy; one
    // changed character and the style is refused.
    const hash = crypto.createHash('sha256').update(CRITICAL_CSS).digest('base64')
    expect(policy).toContain(`style-src 'self' 'sha256-${hash}'`)
    // The semicolon belongs to the check: it proves that nothing follows 'self' in this directive.
    expect(policy).toContain("script-src 'self';")
    expect(policy).toContain("frame-ancestors 'none'")
    expect(policy).not.toContain('unsafe-eval')
    // Splits the policy into directives and keeps those that mention unsafe-inline, so allowing it
    // anywhere besides style attributes fails the test.
    expect(policy.split('; ').filter((directive) => directive.includes('unsafe-inline'))).toEqual([
      "style-src-attr 'unsafe-inline'",
    ])
  })

  it('writes the sign-in switches into the page as a data block', async () => {
    const { body } = await app.inject({ method: 'GET', url: '/' })
    // The block must be the last thing in the head. When it is missing, the fallback parses to
    // null and the comparison fails with a readable difference.
    const block = /<script type="application\/json" id="sign-in-switches">(.*?)<\/script><\/head>/.exec(body)
    expect(JSON.parse(block?.[1] ?? 'null')).toEqual({ mobileLogin: '1', wxLogin: 1, displayHomePage: 1 })
  })

  it('draws the prerendered sign-in screen of those switches into its slot', async () => {
    const { body } = await app.inject({ method: 'GET', url: '/' })
    // The first-screen marker in INDEX is replaced, not kept beside the screen.
    expect(body).toContain('<body><div id="first-screen">微信登录 随便看看 手机号登录</div><div id="app">')
  })

  // Run both compressed and plain, since a compressed copy of the page kept for one kind of
  // visitor must not reach the other.
  it.each(['br', 'identity'])(
    'leaves the sign-in screen out for a page whose cookie marks a stored session (%s)',
    async (encoding) => {
      const reply = await app.inject({
        method: 'GET',
        url: '/',
        headers: { cookie: 'lang=zh; qimo-session=1', 'accept-encoding': encoding },
      })
      // inject doesn't decompress, so the brotli case is decoded from the raw bytes.
      const body = encoding === 'br' ? zlib.brotliDecompressSync(reply.rawPayload).toString() : reply.body
      // The marker is gone here too: the body opens straight onto the app's element.
      expect(body).toContain('<body><div id="app">')
      expect(body).toContain('id="sign-in-switches"')
      // Tells caches that the page differs by cookie as well as by encoding; without it a shared
      // cache could hand a signed-in visitor's page to someone signed out.
      expect(reply.headers.vary).toBe('accept-encoding, cookie')
    },
  )

  it.each([
    ["fetches the feed's files at once for a stored session", 'qimo-session=1', true],
    ['leaves them to the sign-in for anyone else', 'lang=zh', false],
  ])('%s', async (_name, cookie, preloaded) => {
    const { body } = await app.inject({ method: 'GET', url: '/', headers: { cookie } })
    expect(body.includes(`${FEED_PRELOADS}</body>`)).toBe(preloaded)
  })

  it.each([
    ['br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => zlib.gunzipSync(body)],
  ] as const)(
    'sends the page and the assets %s-compressed when the browser takes it',
    async (encoding, decode) => {
      for (const url of ['/', '/assets/index-abc123.js']) {
        const reply = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } })
        expect(reply.headers['content-encoding']).toBe(encoding)
        // The page is compared with its own uncompressed reply, not with INDEX, because the
        // service writes the switches and the screen into it.
        expect(decode(reply.rawPayload).toString()).toBe(
          url === '/' ? (await app.inject({ url })).body : ASSET,
        )
      }
    },
  )

  // These names carry no hash, so a long-lived cached copy would hide a new version behind the
  // same address.
  it.each([
    ['/sw.js', 'text/javascript; charset=utf-8', 'self.skipWaiting'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', '{"name":"栖墨书阁"}'],
    ['/icons/icon-192.png', 'image/png', 'png'],
  ])('sends %s, whose address never changes, to be asked for again each time', async (url, type, body) => {
    const reply = await app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe(type)
    expect(reply.headers['cache-control']).toBe('no-cache')
    expect(reply.body).toBe(body)
  })

  it('caches the hashed assets for a year, as never changing', async () => {
    const reply = await app.inject({ method: 'GET', url: '/assets/index-abc123.js' })
    // 31536000 seconds is 365 days. That suits a name with a content hash, since changed content
    // gets a new address.
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(reply.body).toBe(ASSET)
  })

  // These must not fall back to index.html as page addresses do: a browser asking for a script or
  // picture would get HTML with status 200.
  it.each(['/uploads/missing.png', '/media/cover/x.png', '/assets/missing.js'])(
    'answers a missing file %s with 404',
    async (url) => {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
    },
  )

  it('logs one line per request with its path, result and time, without the query or the token', async () => {
    // Earlier tests have logged here too. The array is emptied in place because the log callback
    // pushes to this same one.
    lines.length = 0
    await app.inject({
      method: 'POST',
      url: '/api/home/alternative',
      payload: { token: 'secret-token', appId: 'x' },
    })
    await app.inject({ method: 'GET', url: '/pages/home/home?token=secret-token' })
    // The whole list is compared, so an extra line fails. The API call logs false where the page
    // logs its status 200, and the time has one decimal, as in 3.2ms.
    expect(lines).toEqual([
      expect.stringMatching(/^POST \/api\/home\/alternative false \d+\.\dms$/),
      expect.stringMatching(/^GET \/pages\/home\/home 200 \d+\.\dms$/),
    ])
  })

  // Failures are listed beside successes because error replies may take another way through the
  // server; %zz, for one, is not valid percent-encoding.
  it.each([
    ['the app page', 'GET', '/pages/home/home'],
    ['the page by its file name', 'GET', '/index.html'],
    ['a built file', 'GET', '/assets/index-abc123.js'],
    ['a service reply', 'POST', '/api/home/alternative'],
    ['an unknown service path', 'POST', '/api/none'],
    ['a bad address', 'GET', '/api/%zz'],
    ['a missing file', 'GET', '/uploads/missing.png'],
    ['the health check', 'GET', '/health'],
  ])('sends the safe headers with %s', async (_case, method, url) => {
    const reply = await app.inject({ method: method as 'GET' | 'POST', url })
    // Only the named headers are compared. The pattern accepts frame-ancestors as the whole policy
    // or as the last directive of a longer one.
    expect(reply.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'x-frame-options': 'DENY',
      // the page's own policy ends the same way
      'content-security-policy': expect.stringMatching(/(^|; )frame-ancestors 'none'$/),
    })
  })

  it("keeps a reply's own policy and forbids framing in it", async () => {
    const reply = await app.inject({ method: 'GET', url: '/media/cover/ink.svg' })
    expect(reply.statusCode).toBe(200)
    // The SVG's stricter policy must survive, with frame-ancestors added at its end instead of
    // replacing it.
    expect(reply.headers['content-security-policy']).toBe(
      "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
    )
  })
})

describe('compressing replies', () => {
  it('compresses a large JSON reply for a client that takes gzip, and leaves it plain for one that does not', async () => {
    const t = await testApp()
    const list = { typeId: 0, pageIndex: 1, pageSize: 20 }
    const send = (headers: Record<string, string>) =>
      t.app.inject({ method: 'POST', url: '/api/article/getArticleList', headers, payload: t.body(list) })
    const compressed = await send({ 'accept-encoding': 'gzip' })
    expect(compressed.headers['content-encoding']).toBe('gzip')
    // Without an accept-encoding header the client has not said it can unpack anything, so the
    // reply must come as it is.
    const plain = await send({})
    expect(plain.headers['content-encoding']).toBeUndefined()
    // the list is sent as bytes kept from an earlier request: still typed as JSON
    expect(plain.headers['content-type']).toBe('application/json; charset=utf-8')
    // Unpacked, the compressed reply must hold the same data as the plain one.
    expect(JSON.parse(zlib.gunzipSync(compressed.rawPayload).toString())).toEqual(plain.json())
    // Compares bytes sent: a plain reply of 10,000 bytes would have to shrink below 5,000.
    expect(compressed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    await t.close()
  })
})
