import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from './app'
import { migrate, openDb } from './db'
import { loadSettings } from './settings'

describe('serving the built app', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qimo-dist-'))
  const lines: string[] = []
  let app: Awaited<ReturnType<typeof buildApp>>

  beforeAll(async () => {
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>栖墨书阁</title>')
    const db = openDb(':memory:')
    migrate(db)
    app = await buildApp({
      db,
      settings: loadSettings({ DATA_DIR: dir }),
      distDir: dir,
      log: (line) => lines.push(line),
    })
  })
  afterAll(async () => {
    await app.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it.each(['/', '/pages/home/home', '/pages/other/article?id=3'])(
    'answers the page %s with the app',
    async (url) => {
      const reply = await app.inject({ method: 'GET', url })
      expect(reply.statusCode).toBe(200)
      expect(reply.body).toContain('<title>栖墨书阁</title>')
    },
  )

  it.each(['/uploads/missing.png', '/media/cover/x.png', '/assets/missing.js'])(
    'answers a missing file %s with 404',
    async (url) => {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
    },
  )

  it('logs one line per request with its path, result and time, without the query or the token', async () => {
    lines.length = 0
    await app.inject({
      method: 'POST',
      url: '/api/home/alternative',
      payload: { token: 'secret-token', appId: 'x' },
    })
    await app.inject({ method: 'GET', url: '/pages/home/home?token=secret-token' })
    expect(lines).toEqual([
      expect.stringMatching(/^POST \/api\/home\/alternative false \d+\.\dms$/),
      expect.stringMatching(/^GET \/pages\/home\/home 200 \d+\.\dms$/),
    ])
  })

  it.each([
    ['the app page', 'GET', '/pages/home/home'],
    ['a built file', 'GET', '/index.html'],
    ['a service reply', 'POST', '/api/home/alternative'],
    ['an unknown service path', 'POST', '/api/none'],
    ['a bad address', 'GET', '/api/%zz'],
    ['a missing file', 'GET', '/uploads/missing.png'],
    ['the health check', 'GET', '/health'],
  ])('sends the safe headers with %s', async (_case, method, url) => {
    const reply = await app.inject({ method: method as 'GET' | 'POST', url })
    expect(reply.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'x-frame-options': 'DENY',
      'content-security-policy': "frame-ancestors 'none'",
    })
  })

  it("keeps a reply's own policy and forbids framing in it", async () => {
    const reply = await app.inject({ method: 'GET', url: '/media/cover/ink.svg' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-security-policy']).toBe(
      "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
    )
  })
})
