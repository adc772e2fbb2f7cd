/*
 * Checks two rewrites of server-rendered HTML: images whose address is in a given set become
 * inline drawings, and comment marks are dropped.
 */
import { describe, expect, it } from 'vitest'
import { inlineDrawings, withoutFragmentMarks } from './pictureMarkup'

/**
 * The set holds this unescaped address, while the markup carries it with its quotes as `&#39;`, so
 * the two must still match.
 */
const OWN =
  "data:image/svg+xml,%3csvg%20xmlns='http://www.w3.org/2000/svg'%20viewBox='0%200%2024%2024'%3e%3cpath%20d='M6%209l6%206'/%3e%3c/svg%3e"
/** As a server renderer writes the address into an attribute. */
const written = (address: string) => address.replace(/'/g, '&#39;')

describe("the app's drawings in a server-drawn picture", () => {
  it('are drawn inline, keeping the classes and scoped-style marks that size them', () => {
    const html = `<span><img src="${written(OWN)}" alt="评论" class="icon" data-v-94b228c2></span>`
    // The img's src and alt go, its class and data-v mark move to the front of the svg tag, and
    // the percent escapes are decoded.
    expect(inlineDrawings(html, new Set([OWN]))).toBe(
      `<span><svg class="icon" data-v-94b228c2 xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path d='M6 9l6 6'/></svg></span>`,
    )
  })

  it.each([
    [
      'a reply’s drawing given as a data address',
      `<img src="data:image/svg+xml,%3csvg%20onload='x()'%3e%3cscript%3ex()%3c/script%3e%3c/svg%3e" alt>`,
    ],
    ['a picture fetched from the service', '<img src="/media/cover/article-1.svg" alt class="banner">'],
  ])('leave anything else a picture: %s', (_case, html) => {
    // Neither address is in the set; drawn inline, the first would put its script into the page's
    // own markup.
    expect(inlineDrawings(html, new Set([OWN]))).toBe(html)
  })
})

describe("a server renderer's fragment marks", () => {
  it('go, and nothing else does', () => {
    expect(withoutFragmentMarks('<div><!--[--><p>a</p><!--]--><!----></div>')).toBe('<div><p>a</p></div>')
  })
})
