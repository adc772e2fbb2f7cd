// @vitest-environment happy-dom
// happy-dom is the DOM of most view tests, and DOMPurify cannot walk its trees: there the
// sanitiser must fall back to plain escaped text rather than pass markup through.
import { describe, expect, it } from 'vitest'
import { sanitizeRichText } from './sanitize'

describe('sanitizeRichText on a DOM that DOMPurify cannot trust', () => {
  it.each([
    ['<p onclick="alert(1)">段落</p><img src=x onerror=alert(1)>', '段落'],
    ['<svg onload=alert(1)><a href="javascript:alert(1)">链接</a></svg>', '链接'],
    ['<b>a &lt;b&gt;</b>', 'a &lt;b&gt;'],
  ])('shows only the escaped text of %s', (dirty, text) => {
    const { html } = sanitizeRichText(dirty)
    expect(html).toBe(text)
    expect(html).not.toContain('<')
  })
})
