// The screen a stored session showed last, kept on the device as its markup and styles, so that at
// the next launch the page's own script draws it in the first frame, before the app's code has
// even run. It is a snapshot: inert, over the app, until the live screen has drawn and takes its
// place (`prerenderedScreen`), or until a sign-out forgets it with the replies it was drawn from. It is
// drawn in a closed shadow tree with its rules: neither the page's queries nor its style sheets
// reach it, so the app never finds the copy's elements for its own. Only what the markup holds is
// kept: a screen scrolled away from its top, or shown at another size of the window, is not drawn.
// What lies wholly outside the window is kept as an empty box of its size: the next launch neither
// lays out its contents nor fetches and decodes its pictures before its first frame.
import { SNAPSHOT_ID, SNAPSHOT_KEY } from '../../contract/servedPage'

interface ScreenSnapshot {
  /** The address of the entry that drew it: another build draws its screens its own way. */
  build: string
  width: number
  height: number
  css: string
  html: string
}

type Store = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>

type View = NonNullable<Document['defaultView']>

const APP_ID = 'app'

/** Over the screens and their bars, under the dialogs and notices that may open before it goes. */
const OVER_THE_APP = '100'

function buildOf(page: Document): string {
  return page.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src ?? ''
}

function scrolledAway(root: Element): boolean {
  return [root, ...root.querySelectorAll('*')].some(
    (element) => element.scrollTop !== 0 || element.scrollLeft !== 0,
  )
}

/** What a selector matches besides elements: parts of them, and states a snapshot never shows. */
const NOT_IN_MARKUP =
  /::?(before|after|placeholder|selection|marker|-webkit-[\w-]+|-moz-[\w-]+|hover|active|focus|focus-visible|focus-within|visited)\b/g

/** What the copy inherits from the page's root and the app's element, which its tree lacks. */
const INHERITED = ['color', 'font-family', 'font-size', 'font-weight', 'line-height', 'letter-spacing']

/** The custom properties the rules declare. */
function customProperties(rules: CSSRule[]): Set<string> {
  const names = new Set<string>()
  for (const rule of rules) {
    if (!(rule instanceof CSSStyleRule)) continue
    for (let index = 0; index < rule.style.length; index++) {
      const name = rule.style.item(index)
      if (name.startsWith('--')) names.add(name)
    }
  }
  return names
}

/** A rule for the copy's host: the root's custom properties and what the app's element inherits. */
function hostRule(page: Document, app: Element, rules: CSSRule[]): string {
  const view = page.defaultView
  if (!view) return ''
  const root = view.getComputedStyle(page.documentElement)
  const inherited = view.getComputedStyle(app)
  const declarations = [
    ...[...customProperties(rules)].map((name) => [name, root.getPropertyValue(name).trim()]),
    ...INHERITED.map((name) => [name, inherited.getPropertyValue(name)]),
  ].filter(([, value]) => value !== '')
  return `:host{${declarations.map(([name, value]) => `${name}:${value}`).join(';')}}`
}

const OUTSIDE_THE_COPY = /:root|(^|[\s>+~(])(html|body)(?![\w-])/

/** Whether a rule may style something on the screen (a rule the test cannot read is kept). */
function inUse(rule: CSSRule, page: Document): boolean {
  if (!(rule instanceof CSSStyleRule)) return true
  return rule.selectorText.split(',').some((selector) => {
    // the copy's tree has no root, html or body of its own: what they carry comes by its host
    if (OUTSIDE_THE_COPY.test(selector)) return false
    try {
      return page.querySelector(selector.replace(NOT_IN_MARKUP, '') || '*') !== null
    } catch {
      return true
    }
  })
}

/**
 * Boxes that keep their place once emptied and held at their size. An inline box would take the
 * width of what it held away from its line, and one aligned by its text's baseline would move what
 * it is aligned with.
 */
const HOLDS_ITS_PLACE = new Set(['block', 'flow-root', 'flex', 'grid', 'list-item'])

/** Boxes whose children's margins may pass through their edges. */
const SHARES_MARGINS = new Set(['block', 'list-item'])

const length = (value: string) => parseFloat(value) || 0

/** Whether a child's margin passes through the box's top or bottom: emptied, the box would move. */
function sharesMargins(element: Element, style: CSSStyleDeclaration, view: View): boolean {
  if (!SHARES_MARGINS.has(style.display)) return false
  const through = (child: Element | null, edge: 'Top' | 'Bottom') =>
    child !== null &&
    length(view.getComputedStyle(child)[`margin${edge}`]) !== 0 &&
    length(style[`padding${edge}`]) === 0 &&
    length(style[`border${edge}Width`]) === 0
  return through(element.firstElementChild, 'Top') || through(element.lastElementChild, 'Bottom')
}

function holdsItsPlace(element: Element, view: View): element is HTMLElement {
  if (!(element instanceof view.HTMLElement)) return false
  const style = view.getComputedStyle(element)
  const parent = element.parentElement
  const alignment = `${style.alignSelf} ${parent ? view.getComputedStyle(parent).alignItems : ''}`
  return (
    HOLDS_ITS_PLACE.has(style.display) &&
    !alignment.includes('baseline') &&
    !sharesMargins(element, style, view)
  )
}

/** An overflow that clips a box's contents to it. */
const CLIPS = /hidden|clip|auto|scroll/

interface Area {
  left: number
  top: number
  right: number
  bottom: number
}

function overlap(a: Area, b: Area): Area {
  return {
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  }
}

/**
 * The elements under `root` that show within the window, through the boxes that clip them, with
 * every element above them. A box taken out of the flow may escape its ancestors' clips: it is
 * clipped by the window only.
 */
function inTheWindow(root: Element, view: View): Set<Element> {
  const whole = { left: 0, top: 0, right: view.innerWidth, bottom: view.innerHeight }
  // what each element clips its contents to; the elements come parents first
  const clips = new Map<Element, Area>([[root, whole]])
  const shown = new Set<Element>()
  for (const element of root.querySelectorAll('*')) {
    const style = view.getComputedStyle(element)
    const box = element.getBoundingClientRect()
    const outOfFlow = style.position === 'absolute' || style.position === 'fixed'
    const clip = outOfFlow ? whole : (clips.get(element.parentElement ?? root) ?? whole)
    clips.set(element, CLIPS.test(style.overflow) ? overlap(clip, box) : clip)
    const seen = overlap(clip, box)
    if (seen.right <= seen.left || seen.bottom <= seen.top) continue
    for (
      let above: Element | null = element;
      above && above !== root && !shown.has(above);
      above = above.parentElement
    )
      shown.add(above)
  }
  return shown
}

/** Empties `copy`, the twin of `live`, keeping its box at the size `live` is laid out at. */
function holdEmpty(copy: HTMLElement, live: HTMLElement, view: View): void {
  const { width, height } = view.getComputedStyle(live)
  copy.replaceChildren()
  copy.removeAttribute('src')
  copy.removeAttribute('srcset')
  // its own size, whatever its flex or grid container would have given it from its contents
  Object.assign(copy.style, { width, height, flex: 'none', backgroundImage: 'none' })
}

/** The markup of `root`'s contents with what lies wholly outside the window held empty. */
function markupInTheWindow(root: Element, view: View): string {
  const shown = inTheWindow(root, view)
  const copy = root.cloneNode(true) as Element
  const trim = (live: Element, twin: Element) => {
    const twins = twin.children
    ;[...live.children].forEach((child, index) => {
      const childTwin = twins[index]
      if (!childTwin) return
      if (!shown.has(child) && holdsItsPlace(child, view)) holdEmpty(childTwin as HTMLElement, child, view)
      else trim(child, childTwin)
    })
  }
  trim(root, copy)
  return copy.innerHTML
}

/** The rules of the page's style sheets, in their order. */
function rulesOf(page: Document): CSSRule[] {
  return [...page.styleSheets].flatMap((sheet) => {
    try {
      return [...sheet.cssRules]
    } catch {
      // a sheet from elsewhere does not show its rules
      return []
    }
  })
}

/** Keeps the app's screen as it is now; answers whether it did. */
export function takeSnapshot(page: Document = document, store: Store = localStorage): boolean {
  const app = page.getElementById(APP_ID)
  const view = page.defaultView
  const build = buildOf(page)
  if (!app || !view || !build || scrolledAway(app)) return false
  const rules = rulesOf(page)
  const snapshot: ScreenSnapshot = {
    build,
    width: view.innerWidth,
    height: view.innerHeight,
    css:
      hostRule(page, app, rules) +
      rules
        .filter((rule) => inUse(rule, page))
        .map((rule) => rule.cssText)
        .join(''),
    html: markupInTheWindow(app, view),
  }
  try {
    store.setItem(SNAPSHOT_KEY, JSON.stringify(snapshot))
    return true
  } catch {
    // the storage is full: the next launch draws the live screen only
    return false
  }
}

function readSnapshot(page: Document, store: Store): ScreenSnapshot | undefined {
  try {
    const kept = JSON.parse(store.getItem(SNAPSHOT_KEY) ?? 'null') as Partial<ScreenSnapshot> | null
    const view = page.defaultView
    if (!kept || !view || kept.build !== buildOf(page)) return undefined
    if (kept.width !== view.innerWidth || kept.height !== view.innerHeight) return undefined
    return typeof kept.css === 'string' && typeof kept.html === 'string'
      ? (kept as ScreenSnapshot)
      : undefined
  } catch {
    return undefined
  }
}

/** Draws the snapshot over the app's element; answers the copy drawn, if there was one. */
export function drawSnapshot(page: Document = document, store: Store = localStorage): ShadowRoot | undefined {
  const kept = readSnapshot(page, store)
  const view = page.defaultView
  if (!kept || !view) return undefined
  // its rules go through the style sheet API, which the page's policy leaves to its own scripts
  const sheet = new view.CSSStyleSheet()
  sheet.replaceSync(kept.css)
  const host = page.createElement('div')
  host.id = SNAPSHOT_ID
  host.inert = true
  host.setAttribute('aria-hidden', 'true')
  Object.assign(host.style, { position: 'fixed', inset: '0', zIndex: OVER_THE_APP })
  const copy = host.attachShadow({ mode: 'closed' })
  copy.adoptedStyleSheets = [sheet]
  copy.innerHTML = kept.html
  page.body.append(host)
  return copy
}
