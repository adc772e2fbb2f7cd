// @vitest-environment jsdom
// jsdom, not happy-dom: DOMPurify only walks standards-faithful DOMs (see sanitize.test.ts).
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import RichText from './RichText.vue'

/**
 * The tests pick elements from this body by position, so order and counts matter: pictures a then
 * b, a good link then a javascript: one, and two videos.
 */
const ARTICLE = `
  <title>春日读书</title>
  <p>第一段<img src="/media/a.svg" onerror="alert(1)"></p>
  <p><a href="https://example.com/more">延伸阅读</a><a href="javascript:alert(1)">坏链接</a></p>
  <img src="/media/b.svg">
  <video src="/media/one.webm" controls style="height: 120px"></video>
  <video src="/media/two.webm" controls></video>
  <script>alert(2)</script><svg onload="alert(3)"></svg><iframe src="https://evil.example"></iframe>`

afterEach(() => vi.restoreAllMocks())

describe('RichText', () => {
  it('renders ordinary markup and nothing that runs script', () => {
    const wrapper = mount(RichText, { props: { html: ARTICLE } })
    const root = wrapper.element as HTMLElement
    expect(root.querySelectorAll('p')).toHaveLength(2)
    expect(root.querySelectorAll('img')).toHaveLength(2)
    expect(root.querySelector('script, svg, iframe, title')).toBeNull()
    expect(root.innerHTML).not.toMatch(/onerror|onload|javascript:/)
    // The link loses its javascript: address but keeps its text, so readers still see the words.
    expect(root.textContent).toContain('坏链接')
  })

  it('reports a tapped picture with every picture of the text, in order', async () => {
    const wrapper = mount(RichText, { props: { html: ARTICLE } })
    // The second picture stands outside the paragraphs, so urls must be gathered from the whole
    // body rather than from the tapped picture's neighbours.
    await wrapper.findAll('img')[1]!.trigger('click')
    expect(wrapper.emitted('imageTap')).toEqual([
      [{ current: '/media/b.svg', urls: ['/media/a.svg', '/media/b.svg'] }],
    ])
  })

  it('reports a tapped link instead of following it', () => {
    const wrapper = mount(RichText, { props: { html: ARTICLE }, attachTo: document.body })
    const link = wrapper.find('a[href="https://example.com/more"]').element
    // Without cancelable, preventDefault would do nothing and defaultPrevented would stay false
    // whatever the component did.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    link.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    expect(wrapper.emitted('linkTap')).toEqual([['https://example.com/more']])
    wrapper.unmount()
  })

  it('reports a link left without its unsafe address as nothing', async () => {
    const wrapper = mount(RichText, { props: { html: ARTICLE } })
    await wrapper.findAll('a')[1]!.trigger('click')
    expect(wrapper.emitted('linkTap')).toBeUndefined()
  })

  // emitted() holds one argument list per event, so [['春日读书']] is a single event with one
  // argument, and undefined means the event never fired.
  it.each([
    ['a title element', ARTICLE, [['春日读书']]],
    ['no title element', '<p>正文</p>', undefined],
  ])('reports the title with %s', (_name, html, emitted) => {
    const wrapper = mount(RichText, { props: { html } })
    expect(wrapper.emitted('title')).toEqual(emitted)
  })

  it('adds the tag style to every element of the tag, also after the text changes', async () => {
    const wrapper = mount(RichText, { props: { html: ARTICLE, tagStyle: { video: 'width: 200px' } } })
    // Looks the videos up on every call, so that the check after setProps sees the elements of the
    // new text.
    const widths = () => wrapper.findAll('video').map((video) => (video.element as HTMLElement).style.width)
    expect(widths()).toEqual(['200px', '200px'])
    // The first video's own height survives: the tag style is added to the inline style, not put
    // in its place.
    expect((wrapper.find('video').element as HTMLElement).style.height).toBe('120px')
    await wrapper.setProps({ html: '<video src="/media/three.webm"></video>' })
    expect(widths()).toEqual(['200px'])
  })

  it('pauses the other videos when one starts playing', () => {
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
    const wrapper = mount(RichText, { props: { html: ARTICLE } })
    const [first, second] = wrapper.findAll('video').map((video) => video.element as HTMLVideoElement)
    // The paused getter lives on the prototype, and an own property shadows it. Both videos claim
    // to be playing, so the second is spared because it started, not because it looked paused.
    Object.defineProperty(first, 'paused', { value: false })
    Object.defineProperty(second, 'paused', { value: false })
    // A play event does not bubble, so an ordinary listener on the root element would miss it.
    second!.dispatchEvent(new Event('play'))
    expect(pause.mock.contexts).toEqual([first])
  })

  it.each([null, undefined, ''])('renders nothing for %s', (html) => {
    const wrapper = mount(RichText, { props: { html } })
    expect((wrapper.element as HTMLElement).innerHTML).toBe('')
  })
})
