/*
 * Checks the generated pictures both by calling mediaSvg directly and by requesting them over the
 * /media route. One unseeded app serves the whole block and is closed after its last test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mediaSvg } from './media'
import { testApp, type TestApp } from './testing'

describe('generated pictures', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp({ seeded: false })
  })
  afterAll(() => t.close())

  it('draws the same picture for the same name and another for another name', async () => {
    expect(mediaSvg('cover', 'article-1')).toBe(mediaSvg('cover', 'article-1'))
    expect(mediaSvg('cover', 'article-1')).not.toBe(mediaSvg('cover', 'article-2'))
    expect(mediaSvg('avatar', 'demo')).toMatch(/^<svg [^>]*width="120"/)
  })

  it('serves a picture as SVG', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/media/banner/home-1.svg' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(reply.body).toMatch(/^<svg[\s\S]*<\/svg>$/)
  })

  // Each address breaks one thing: the extension, the kind, or the name. The last decodes to
  // ../../etc.svg, so an encoded slash must not get a name past the route's check.
  it.each([
    '/media/poster/x.png',
    '/media/unknown/a.svg',
    '/media/cover/Bad%20Name.svg',
    '/media/cover/..%2F..%2Fetc.svg',
  ])('answers 404 for %s', async (url) => {
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})
