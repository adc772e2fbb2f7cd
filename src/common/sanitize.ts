// HTML from the service is untrusted: only plain document markup, pictures, videos and safe
// links survive. Everything the app renders with v-html passes through here first.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

export interface SanitizedHtml {
  html: string
  /** The text of a `title` element in the markup (the element itself never survives). */
  title: string
}

/** Schemes a surviving address may carry; an address without a scheme is relative and kept. */
const SAFE_SCHEMES = new Set(['http', 'https', 'mailto', 'tel'])

const URL_ATTRIBUTES = new Set([
  'href',
  'src',
  'poster',
  'action',
  'formaction',
  'xlink:href',
  'background',
  'cite',
  'longdesc',
  'lowsrc',
  'dynsrc',
  'ping',
  'data',
])

/** Tags that can restyle the app, submit data elsewhere, or embed another document. */
const FORBIDDEN_TAGS = [
  'style',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'base',
  'link',
  'meta',
  'template',
]

/** Browsers drop ASCII whitespace and control characters inside a scheme ("java\tscript:"). */
export function isSafeUrl(value: string): boolean {
  const compact = withoutControls(value)
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(compact)
  return !scheme?.[1] || SAFE_SCHEMES.has(scheme[1].toLowerCase())
}

/** Old engines ran script from CSS; no article needs these, so a style holding one is dropped whole. */
export function isSafeStyle(value: string): boolean {
  const unescaped = value
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\\([0-9a-f]{1,6})\s?/gi, (_escape, hex: string) => {
      const code = parseInt(hex, 16)
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '\ufffd'
    })
    .replace(/\\(.)/g, '$1')
  // whitespace and controls hide keywords
  const compact = withoutControls(unescaped).toLowerCase()
  return !/expression\(|javascript:|vbscript:|data:|behavior:|-moz-binding|-o-link/.test(compact)
}

/** The text without ASCII whitespace and the C0 and C1 control characters (U+0000–U+0020, U+007F–U+009F). */
function withoutControls(value: string): string {
  let kept = ''
  for (const char of value) {
    const code = char.charCodeAt(0)
    if (code > 0x20 && (code < 0x7f || code > 0x9f)) kept += char
  }
  return kept
}

function isSafeSrcset(value: string): boolean {
  return value
    .split(',')
    .map((candidate) => candidate.trim().split(/\s+/)[0] ?? '')
    .every((url) => url === '' || isSafeUrl(url))
}

let purifier: Purifier | undefined
let purifierWorks = false
let foundTitle = ''

const CONFIG = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: FORBIDDEN_TAGS,
  FORBID_ATTR: ['target', 'srcdoc'],
  ALLOW_DATA_ATTR: false,
  // a leading <title> would otherwise be parsed into the head and never reach the hooks
  FORCE_BODY: true,
}

function createPurifier(): Purifier {
  const instance = DOMPurify(window)
  instance.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName === 'title' && !foundTitle) foundTitle = (node.textContent ?? '').trim()
  })
  instance.addHook('uponSanitizeAttribute', (_node, data) => {
    const name = data.attrName.toLowerCase()
    const value = data.attrValue
    if (name === 'style') data.keepAttr = isSafeStyle(value)
    else if (name === 'srcset') data.keepAttr = isSafeSrcset(value)
    else if (URL_ATTRIBUTES.has(name)) data.keepAttr = isSafeUrl(value)
  })
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') node.setAttribute('rel', 'noopener noreferrer')
    if (node.tagName === 'IMG') node.setAttribute('loading', 'lazy')
  })
  return instance
}

/**
 * Some DOM emulations parse HTML in ways DOMPurify cannot walk; such a purifier lets attacks
 * through. The probe holds no event-handler attribute: parsing one is already reported as a
 * violation of the page's Content-Security-Policy.
 */
function passesProbe(instance: Purifier): boolean {
  if (!instance.isSupported) return false
  const probe = '<div><p><img src="x" srcdoc="x"></p><svg><a href="javascript:alert(1)">a</a></svg></div>'
  const out = instance.sanitize(probe, CONFIG)
  return !/srcdoc|svg|javascript/i.test(out) && /<img/i.test(out)
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/** Without a trustworthy purifier only the text is shown, fully escaped. */
function escapedText(dirty: string): string {
  const text = new DOMParser().parseFromString(dirty, 'text/html').body?.textContent ?? ''
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char] ?? char)
}

/** Sanitises service HTML; without a DOM to parse it nothing is let through. */
export function sanitizeRichText(dirty: string | null | undefined): SanitizedHtml {
  if (!dirty || typeof window === 'undefined') return { html: '', title: '' }
  if (!purifier) {
    purifier = createPurifier()
    purifierWorks = passesProbe(purifier)
  }
  if (!purifierWorks) return { html: escapedText(String(dirty)), title: '' }
  foundTitle = ''
  const html = purifier.sanitize(String(dirty), CONFIG)
  return { html, title: foundTitle }
}
