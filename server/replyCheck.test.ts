/*
 * Gives `strictReplyCheck` data that departs from a path's schema in one way at a time, then data
 * that fits. The last test sends real requests through a test service, to see a refusal and a
 * success pass through the reply schema of one path.
 */
import { describe, expect, it } from 'vitest'
import { strictReplyCheck } from './replyCheck'
import { testApp } from './testing'

/**
 * Fits the schema as it stands; the cases add, change or leave out one field.
 */
const switches = { mobileLogin: '1', wxLogin: 1, displayHomePage: 1 }

describe('the strict reply check of the service tests', () => {
  it.each([
    ['a field the serialiser would drop', { ...switches, qqLogin: 1 }, 'data.qqLogin: not in the schema'],
    [
      'a field it would coerce',
      { ...switches, wxLogin: true },
      'data.wxLogin: a number or a text expected, got true',
    ],
    ['a field left out', { mobileLogin: '1', wxLogin: 1 }, 'data.displayHomePage: missing'],
  ])('refuses %s, naming it', (_case, data, named) => {
    // A text given to `toThrow` need only be part of the message, so the path in front of it is
    // left out.
    expect(() => strictReplyCheck('/api/home/alternative', data)).toThrow(named)
  })

  it('passes what the schema describes', () => {
    expect(() => strictReplyCheck('/api/home/alternative', switches)).not.toThrow()
  })
})

describe('a reply sent through its path schema', () => {
  it('keeps a refusal in the envelope, with no data', async () => {
    const t = await testApp()
    try {
      // The id is not an integer, so the request is refused before any article is read.
      const reply = await t.post('/api/article/getArticleInfo', { articleId: 'x' })
      expect(reply).toEqual({ result: false, data: null, msg: 'articleId必须是整数', operateCode: 0 })
      const served = await t.post('/api/article/getArticleInfo', { articleId: 1 })
      expect(served.result).toBe(true)
    } finally {
      await t.close()
    }
  })
})
