/*
 * Feeds `firstCoverOf` raw replies, good and malformed, and checks that it gives the first
 * article's picture address or undefined without throwing.
 */
import { describe, expect, it } from 'vitest'
import { firstCoverOf } from './feedRequests'

describe("the first card's picture in the articles' reply", () => {
  it.each([
    [
      'the first article of the page',
      { result: true, data: { contentRespPage: { items: [{ imgUrl: '/a1.svg' }, { imgUrl: '/a2.svg' }] } } },
      '/a1.svg',
    ],
    [
      'none for a page without articles',
      { result: true, data: { contentRespPage: { items: [] } } },
      undefined,
    ],
    ['none for a refusal', { result: false, msg: '签名错误' }, undefined],
    ['none for a body that is not JSON', 'Bad Gateway', undefined],
    [
      'none for a picture that is not an address',
      { data: { contentRespPage: { items: [{ imgUrl: 3 }] } } },
      undefined,
    ],
    [
      'none for items that are not a list',
      { data: { contentRespPage: { items: { imgUrl: '/a.svg' } } } },
      undefined,
    ],
  ])('is %s', (_case, reply, cover) => {
    // A text body has no `data`, so the optional chain ends in undefined; the address 3 gets as
    // far as the final check for a string.
    expect(firstCoverOf(reply)).toBe(cover)
  })
})
