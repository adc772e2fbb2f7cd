/*
 * Compares the article list, whose reply is kept in memory with its compressed forms, with an
 * article's detail, which the compression plugin handles on each request. A client should see no
 * difference in how the two are encoded. The send helper undoes the encoding it finds, so the
 * tests compare the JSON whatever way it travelled. The last test adds a comment to an article and
 * checks that no encoding goes on serving the old list.
 */
import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import type { ArticleSummary } from '../contract/paths'
import type { TestApp } from './testing'
import { useTestApp } from './suiteApp'

let t: TestApp
useTestApp((suite) => ({ t } = suite))

const LIST = { typeId: 0, pageIndex: 1, pageSize: 10 }

/**
 * Keyed by the content-encoding value. An encoding missing here makes send throw, so an unexpected
 * one fails the test.
 */
const DECODE: Record<string, (bytes: Buffer) => Buffer> = {
  br: (bytes) => zlib.brotliDecompressSync(bytes),
  gzip: (bytes) => zlib.gunzipSync(bytes),
}

/** A reply as the client reads it, with the encoding it came in. */
async function send(path: string, fields: Record<string, unknown>, headers: Record<string, string>) {
  const reply = await t.app.inject({ method: 'POST', url: path, headers, payload: t.body(fields) })
  const encoding = reply.headers['content-encoding']
  // Works on the raw bytes, as inject does not decompress; a reply without an encoding is read as
  // it is.
  const text = (encoding ? DECODE[encoding]!(reply.rawPayload) : reply.rawPayload).toString()
  return {
    encoding,
    vary: reply.headers.vary,
    type: reply.headers['content-type'],
    json: JSON.parse(text) as unknown,
  }
}

/**
 * Needs a list with at least one article, which the non-null assertion takes for granted.
 */
const firstItem = (json: unknown): ArticleSummary =>
  (json as { data: { contentRespPage: { items: ArticleSummary[] } } }).data.contentRespPage.items[0]!

describe('a kept list reply', () => {
  it.each([
    ['no accept-encoding', {}, undefined],
    ['gzip', { 'accept-encoding': 'gzip' }, 'gzip'],
    ['br', { 'accept-encoding': 'br' }, 'br'],
    ['what browsers send', { 'accept-encoding': 'gzip, deflate, br, zstd' }, 'br'],
    ['gzip preferred by weight', { 'accept-encoding': 'br;q=0.5, gzip' }, 'gzip'],
    ['any encoding', { 'accept-encoding': '*' }, 'gzip'],
    ['x-gzip', { 'accept-encoding': 'x-gzip' }, 'gzip'],
    ['only encodings the service lacks', { 'accept-encoding': 'deflate' }, undefined],
    ['identity only', { 'accept-encoding': 'identity' }, undefined],
    ['a request to leave it plain', { 'accept-encoding': 'gzip', 'x-no-compression': '1' }, undefined],
  ])('comes as the plugin sends other replies, for %s', async (_case, headers, encoding) => {
    const kept = await send('/api/article/getArticleList', LIST, headers)
    // an article's detail is computed for every request, and compressed by the plugin
    const computed = await send('/api/article/getArticleInfo', { articleId: 1 }, headers)
    // Checks both against the expected encoding and not just against each other, or they could
    // agree on a wrong one. The list must reach COMPRESSION.threshold, 1024 bytes, to be
    // compressed at all.
    expect([kept.encoding, computed.encoding]).toEqual([encoding, encoding])
    expect(kept.vary).toBe(computed.vary)
    expect(kept.type).toBe('application/json; charset=utf-8')
    expect(kept.json).toMatchObject({ result: true, msg: '', operateCode: 0 })
  })

  it('gives each encoding its own bytes, and new ones once the list changes', async () => {
    const plain = (await send('/api/article/getArticleList', LIST, {})).json
    // The second br asks for an encoding that was already made, so reading back kept bytes is
    // covered too.
    for (const encoding of ['br', 'gzip', 'br']) {
      const reply = await send('/api/article/getArticleList', LIST, { 'accept-encoding': encoding })
      expect(reply.encoding).toBe(encoding)
      expect(reply.json).toEqual(plain)
    }
    const { id, commentNum } = firstItem(plain)
    await t.post(
      '/api/article/addArticleComments',
      { articleId: id, content: '好文' },
      { session: await t.signIn() },
    )
    for (const encoding of ['br', 'gzip']) {
      const reply = await send('/api/article/getArticleList', LIST, { 'accept-encoding': encoding })
      // Asked in both encodings, because each has compressed bytes of its own that could be out of
      // date.
      expect(firstItem(reply.json)).toMatchObject({ id, commentNum: commentNum + 1 })
    }
  })
})
