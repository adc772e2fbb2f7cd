// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"handleDisabledFileLoadingAsSuccess":true}}
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SNAPSHOT_ID, SNAPSHOT_KEY } from '../../contract/servedPage'
import { drawSnapshot, takeSnapshot } from './screenSnapshot'

const ENTRY = '/assets/index-1.js'

/** The page as the app leaves it: its entry, its style sheet and the screen drawn in its element. */
function drawnApp(entry = ENTRY): void {
  document.head.innerHTML =
    `<script type="module" src="${entry}"></script>` +
    '<style>:root{--ink:#222}#app{color:var(--ink)}.card{height:250px}.card:hover .title{color:red}.gone{color:blue}' +
    '@media (min-width:1px){.card{width:100%}}</style>'
  document.body.innerHTML =
    '<div id="app"><div class="screen"><article class="card"><h2 class="title">春江花月夜</h2></article></div></div>'
}

/** A later launch's page: the same entry, nothing drawn yet, none of the app's sheets applied. */
function launchPage(entry = ENTRY): void {
  document.head.innerHTML = `<script type="module" src="${entry}"></script>`
  document.body.innerHTML = '<div id="app"></div>'
}

const rulesOf = (copy: ShadowRoot) =>
  [...(copy.adoptedStyleSheets[0]?.cssRules ?? [])].map((rule) => rule.cssText)

beforeEach(() => localStorage.clear())
afterEach(() => {
  document.head.innerHTML = ''
  document.body.innerHTML = ''
})

describe('the screen kept for the next launch', () => {
  it("is drawn by the next launch over the app, inert, out of the page's reach, with the rules that style it", () => {
    drawnApp()
    expect(takeSnapshot()).toBe(true)
    launchPage()
    const copy = drawSnapshot()!

    expect(copy.querySelector('.card .title')?.textContent).toBe('春江花月夜')
    const host = document.getElementById(SNAPSHOT_ID)!
    expect(copy.host).toBe(host)
    expect(host.inert).toBe(true)
    expect(host.getAttribute('aria-hidden')).toBe('true')
    expect(host.style.position).toBe('fixed')
    // the page's own queries do not find the copy's elements, nor do its style sheets reach them
    expect(host.shadowRoot).toBeNull()
    expect(document.querySelector('.card')).toBeNull()
    expect(document.adoptedStyleSheets).toHaveLength(0)
    expect(document.getElementById('app')?.innerHTML).toBe('')
    const rules = rulesOf(copy)
    // what the app's element inherited, from its own rules and the root's properties
    expect(rules[0]).toMatch(/^:host \{.*color: #222/)
    expect(rules.some((rule) => rule.startsWith('.card {'))).toBe(true)
    // a state's rule is kept by what it styles, an at-rule whole, a rule for nothing on show not at all
    expect(rules.some((rule) => rule.startsWith('.card:hover .title'))).toBe(true)
    expect(rules.some((rule) => rule.startsWith('@media'))).toBe(true)
    expect(rules.some((rule) => rule.includes('.gone'))).toBe(false)
    // nor one for the page's root, which the copy's tree lacks: its host carries what it set
    expect(rules.some((rule) => rule.startsWith(':root'))).toBe(false)
  })

  it.each([
    ['another build', () => launchPage('/assets/index-2.js')],
    ['another size of the window', () => (launchPage(), Object.assign(window, { innerWidth: 500 }))],
    ['a copy that is not one', () => (launchPage(), localStorage.setItem(SNAPSHOT_KEY, '{"build":'))],
    ['none kept', () => (launchPage(), localStorage.removeItem(SNAPSHOT_KEY))],
  ])('is not drawn for %s', (_case, launch) => {
    const { innerWidth } = window
    try {
      drawnApp()
      takeSnapshot()
      launch()
      expect(drawSnapshot()).toBeUndefined()
      expect(document.getElementById(SNAPSHOT_ID)).toBeNull()
    } finally {
      Object.assign(window, { innerWidth })
    }
  })

  it('is not kept while the screen is scrolled away from its top: the markup holds no scroll position', () => {
    drawnApp()
    document.querySelector<HTMLElement>('.screen')!.scrollTop = 300
    expect(takeSnapshot()).toBe(false)
    expect(localStorage.getItem(SNAPSHOT_KEY)).toBeNull()
  })

  it('answers that it kept nothing when the storage is full, and the copy before stays', () => {
    drawnApp()
    takeSnapshot()
    const before = localStorage.getItem(SNAPSHOT_KEY)
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError')
      },
      removeItem: () => undefined,
    }
    expect(takeSnapshot(document, full)).toBe(false)
    expect(localStorage.getItem(SNAPSHOT_KEY)).toBe(before)
  })
})
