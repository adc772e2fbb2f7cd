// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { isSessionMarked, markSession, servedSwitches } from './servedPage'

// All tests here share one document, and the first one writes a block into it. Without this reset
// the "no block" case would still find those switches.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the switches written into the page', () => {
  const writeBlock = (text: string) => {
    // Assigning innerHTML replaces the whole body, so a second call can't leave two elements with
    // the same id.
    document.body.innerHTML = `<script type="application/json" id="sign-in-switches">${text}</script>`
  }

  it('reads them as the service wrote them, numbers and texts alike', () => {
    writeBlock('{"mobileLogin":"1","wxLogin":1,"displayHomePage":"0"}')
    expect(servedSwitches()).toEqual({ mobileLogin: '1', wxLogin: 1, displayHomePage: '0' })
  })

  it.each([
    ['no block', undefined],
    ['an empty block', ''],
    ['broken JSON', '{"mobileLogin":'],
    ['a missing switch', '{"mobileLogin":"1","wxLogin":1}'],
    ['a switch of another kind', '{"mobileLogin":"1","wxLogin":true,"displayHomePage":1}'],
    ['no object', '"1"'],
  ])('gives nothing for %s', (_case, text) => {
    // An undefined text leaves the element out altogether, while '' writes an element with empty
    // content. servedSwitches gives up on both before it parses anything.
    if (text !== undefined) writeBlock(text)
    expect(servedSwitches()).toBeUndefined()
  })

  it('gives nothing without a page (the native shells carry their own)', () => {
    expect(servedSwitches(undefined)).toBeUndefined()
  })
})

describe('the session mark', () => {
  // The mark has to match as a whole pair after splitting at ";" and trimming. A plain substring
  // search would wrongly accept "qimo-session=10" and "old-qimo-session=1".
  it.each([
    ['qimo-session=1', true],
    ['theme=dark; qimo-session=1; lang=zh', true],
    ['qimo-session=', false],
    ['qimo-session=10', false],
    ['old-qimo-session=1', false],
    ['', false],
    [undefined, false],
  ])('a Cookie header %j marks a session: %s', (header, marked) => {
    expect(isSessionMarked(header)).toBe(marked)
  })

  it('is set and ended for the whole app, and read back as it was left', () => {
    markSession(document, true)
    expect(isSessionMarked(document.cookie)).toBe(true)
    // Max-Age=0 makes the cookie expire at once, so the mark is also gone for whatever runs next
    // in this document.
    markSession(document, false)
    expect(isSessionMarked(document.cookie)).toBe(false)
  })
})
