// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"handleDisabledFileLoadingAsSuccess":true}}
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SNAPSHOT_ID, SNAPSHOT_KEY } from '../../contract/servedPage'
import { drawSnapshot, takeSnapshot } from './screenSnapshot'

/**
 * Takes a drawn page through two launches: `takeSnapshot` stores its rules and markup, the
 * document is replaced by a bare one with the same entry script, and `drawSnapshot` rebuilds the
 * screen in a shadow tree. `localStorage` carries the copy from one launch to the next, so the
 * order is draw, take, launch, draw again. The first group covers what is kept and when a copy is
 * refused. The second places boxes by their `data-box` attributes and checks which contents
 * survive the trimming to the window.
 */
const ENTRY = '/assets/index-1.js'

/** The page as the app leaves it: its entry, its style sheet and the screen drawn in its element. */
function drawnApp(entry = ENTRY): void {
  // The module script is needed as well as the styles: its address is the build, and without one
  // `takeSnapshot` answers false.
  document.head.innerHTML =
    `<script type="module" src="${entry}"></script>` +
    '<style>:root{--ink:#222}#app{color:var(--ink)}.card{height:250px}.card:hover .title{color:red}.gone{color:blue}' +
    '@media (min-width:1px){.card{width:100%}}</style>'
  document.body.innerHTML =
    '<div id="app"><div class="screen"><article class="card"><h2 class="title">春江花月夜</h2></article></div></div>'
}

/** A later launch's page: the same entry, nothing drawn yet, none of the app's sheets applied. */
function launchPage(entry = ENTRY): void {
  // Replacing the head drops the style element too, so rules found in the copy can only have come
  // from storage.
  document.head.innerHTML = `<script type="module" src="${entry}"></script>`
  document.body.innerHTML = '<div id="app"></div>'
}

/**
 * `cssText` is written out anew by the style sheet API, so `.card{` comes back as `.card {` and
 * the checks match on that form.
 */
const rulesOf = (copy: ShadowRoot) =>
  [...(copy.adoptedStyleSheets[0]?.cssRules ?? [])].map((rule) => rule.cssText)

beforeEach(() => {
  // A copy left by an earlier test could otherwise be drawn, or be found where none is expected.
  localStorage.clear()
  // boxes laid out as their `data-box` says (left, top, width, height), else in the window's top corner
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    // The test DOM does no layout, and boxes without an area would all count as outside the
    // window. An element without the attribute gets 100 by 100 at the corner, so the first group's
    // screen shows whole.
    const [left = 0, top = 0, width = 0, height = 0] = (this.getAttribute('data-box') ?? '0,0,100,100')
      .split(',')
      .map(Number)
    // `right` and `bottom`, which the clipping compares, follow from these four: `16,0,359,156`
    // ends at 375 across and 156 down.
    return DOMRect.fromRect({ x: left, y: top, width, height })
  })
})
afterEach(() => {
  vi.restoreAllMocks()
  document.head.innerHTML = ''
  document.body.innerHTML = ''
})

describe('the screen kept for the next launch', () => {
  it("is drawn by the next launch over the app, inert, out of the page's reach, with the rules that style it", () => {
    drawnApp()
    expect(takeSnapshot()).toBe(true)
    launchPage()
    // The returned root is the test's only way into the tree, as a closed root is not exposed by
    // its host.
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
    // The host rule is put in front of the page's rules, hence index 0 above; its colour is the
    // computed one, with `var(--ink)` already resolved to `#222`.
    expect(rules.some((rule) => rule.startsWith('.card {'))).toBe(true)
    // a state's rule is kept by what it styles, an at-rule whole, a rule for nothing on show not at all
    expect(rules.some((rule) => rule.startsWith('.card:hover .title'))).toBe(true)
    expect(rules.some((rule) => rule.startsWith('@media'))).toBe(true)
    // `.card:hover .title` was looked up as `.card .title`, which matches the heading; `.gone`
    // matches no element.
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
    // Restoring mocks does not undo a plain assignment to `window`, so the width is put back by
    // hand, even when a check fails.
    const { innerWidth } = window
    try {
      drawnApp()
      takeSnapshot()
      // Runs after a valid copy was stored, so each case spoils one condition: the entry's
      // address, the recorded width, JSON that parses, or the presence of the entry.
      launch()
      expect(drawSnapshot()).toBeUndefined()
      expect(document.getElementById(SNAPSHOT_ID)).toBeNull()
    } finally {
      Object.assign(window, { innerWidth })
    }
  })

  it('is not kept while the screen is scrolled away from its top: the markup holds no scroll position', () => {
    drawnApp()
    // The scroll is on a descendant of `#app`, since every element below it is tested, not just
    // `#app` itself.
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
        // Thrown from `setItem`, where `takeSnapshot` catches it and answers false instead of
        // passing the error on.
        throw new DOMException('full', 'QuotaExceededError')
      },
      removeItem: () => undefined,
    }
    expect(takeSnapshot(document, full)).toBe(false)
    expect(localStorage.getItem(SNAPSHOT_KEY)).toBe(before)
  })
})

describe('what lies outside the window', () => {
  /** A screen of boxes laid out where their `data-box` says. */
  function laidOut(markup: string, css = ''): void {
    // The entry must equal the default of `launchPage`, or the copy would be refused as another
    // build's.
    document.head.innerHTML = `<script type="module" src="${ENTRY}"></script><style>${css}</style>`
    document.body.innerHTML = `<div id="app">${markup}</div>`
  }

  /** The copy the next launch draws. */
  function drawnCopy(): ShadowRoot {
    expect(takeSnapshot()).toBe(true)
    launchPage()
    return drawSnapshot()!
  }

  it('is kept as an empty box of its size, its pictures not asked for; what shows is kept whole', () => {
    laidOut(
      '<div class="rows">' +
        '<article class="card" data-box="0,700,390,240"><h2 class="title" data-box="0,700,390,40">春江花月夜</h2></article>' +
        '<article class="card" data-box="0,940,390,240"><h2 class="title" data-box="0,940,390,40">读《论语》</h2>' +
        '<img src="/media/cover/2.svg" data-box="0,980,390,200"></article>' +
        '</div>',
      '.card{width:390px;height:240px}',
    )
    // The cards span 700 to 940 and 940 to 1180, so a window more than 700 and at most 940 high
    // shows part of the first and nothing of the second.
    const [shown, below] = drawnCopy().querySelectorAll<HTMLElement>('.card')

    expect(shown!.textContent).toBe('春江花月夜')
    expect(below!.childElementCount).toBe(0)
    expect(below!.textContent).toBe('')
    // The size comes from the computed style, here the `.card` rule; `data-box` only decides what
    // shows.
    expect(below!.style.width).toBe('390px')
    expect(below!.style.height).toBe('240px')
    // `flex: none` may be read back as the keyword or as its longhand values.
    expect(below!.style.flex).toMatch(/^(none|0 0 auto)$/)
  })

  it("keeps a box whose child's margin passes through its edge: emptied, the box would move", () => {
    laidOut(
      '<div class="above" data-box="0,-100,390,50"><p style="margin-top:20px" data-box="0,-80,390,30">春</p></div>' +
        '<div class="below" data-box="0,-50,390,100">江</div>',
    )
    const copy = drawnCopy()
    // The paragraph's 20px top margin meets no padding or border, so the outer box is not emptied.
    // Trimming still goes on inside it, so only the paragraph's presence is checked, not its text.
    expect(copy.querySelector('.above')!.childElementCount).toBe(1)
  })

  // Each row ends with the pictures expected to survive. In the first, the track clips at 375,
  // where the second slide starts: the overlap has no width, so touching edges count as outside.
  // In the third, the fixed picture shows, and that marks the boxes above it as shown too.
  it.each([
    [
      'a box beside the window inside a box that clips it is held empty',
      '<div class="track" style="overflow:hidden" data-box="16,0,359,156">' +
        '<div class="slide" data-box="16,0,359,156"><img src="/media/banner/1.svg" data-box="16,0,359,156"></div>' +
        '<div class="slide" data-box="375,0,359,156"><img src="/media/banner/2.svg" data-box="375,0,359,156"></div>' +
        '</div>',
      ['/media/banner/1.svg'],
    ],
    [
      'a box out of the flow is seen through the window, whatever clips its parent',
      '<div class="clip" style="overflow:hidden" data-box="0,0,390,10">' +
        '<div class="bar" style="position:fixed" data-box="0,718,390,50"><img src="/media/bar.svg" data-box="0,718,390,50"></div>' +
        '</div>',
      ['/media/bar.svg'],
    ],
    [
      'a box outside the window holding one that shows is kept, and what it holds',
      '<div class="outside" data-box="0,900,390,100">' +
        '<img src="/media/inside.svg" style="position:fixed" data-box="0,0,100,100"></div>',
      ['/media/inside.svg'],
    ],
    [
      'an inline box outside the window is kept: its line would lose its width',
      '<p data-box="0,0,390,20">春<span style="display:inline-block" data-box="400,0,60,20">' +
        '<img src="/media/tag.svg" data-box="400,0,60,20"></span></p>',
      ['/media/tag.svg'],
    ],
    [
      'a box aligned by its baseline is kept: its neighbours would move',
      '<div style="display:flex;align-items:baseline" data-box="0,0,390,20">' +
        '<div data-box="0,0,200,20">春</div><div data-box="400,0,60,20"><img src="/media/tag.svg" data-box="400,0,60,20"></div></div>',
      ['/media/tag.svg'],
    ],
  ])('%s', (_case, markup, pictures) => {
    laidOut(markup)
    const copy = drawnCopy()
    // The attribute gives the address as written, whereas the `src` property would resolve it
    // against the page.
    expect([...copy.querySelectorAll('img')].map((picture) => picture.getAttribute('src'))).toEqual(pictures)
  })
})
