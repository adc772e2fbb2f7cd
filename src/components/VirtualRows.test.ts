// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, KeepAlive, nextTick, reactive, ref } from 'vue'
import { holdIdleCallbacks } from '../platform/fake/idle'
import VirtualRows from './VirtualRows.vue'

/** The scrolling area's height and every row's, in px: happy-dom lays nothing out. */
const AREA = 500
const ROW = 100

interface Article {
  id: number
  title: string
}
const articles = (from: number, count: number): Article[] =>
  Array.from({ length: count }, (_, slot) => ({ id: from + slot, title: `文章${from + slot}` }))

/** Longer than the list waits after a scroll (150 ms) before it reads the offset once more. */
const SCROLL_SETTLES_MS = 200

/** Rows whose title is one of these report this height instead of ROW. */
let tallRows: Map<string, number>
function heightOf(element: Element): number {
  if (element.classList.contains('area')) return AREA
  if (!element.classList.contains('virtual-row')) return 0
  return tallRows.get(element.textContent ?? '') ?? ROW
}

/**
 * ResizeObservers as a browser runs them: what they observe is reported once the page is laid
 * out, which `layOut()` stands for. A browser dispatches scroll events before it changes the
 * page again as well; a size read at any other time (while the page is being drawn) would make
 * it lay the page out then and there: `readsWhileDrawing` notes them.
 */
let waiting: { report: ResizeObserverCallback; target: Element; observer: ResizeObserver }[]
let laidOut = false
let readsWhileDrawing: string[]
class LaidOutResizeObserver {
  constructor(private readonly report: ResizeObserverCallback) {}
  observe(target: Element) {
    waiting.push({ report: this.report, target, observer: this })
  }
  unobserve(target: Element) {
    waiting = waiting.filter((entry) => entry.target !== target)
  }
  disconnect() {
    waiting = waiting.filter((entry) => entry.observer !== (this as unknown as ResizeObserver))
  }
}

/** The browser's layout: every observer reports what it observes, until nothing more is drawn. */
async function layOut() {
  while (waiting.length > 0) {
    const batch = waiting
    waiting = []
    laidOut = true
    for (const { report, target, observer } of batch) {
      const height = heightOf(target)
      const entry = {
        target,
        contentRect: { width: 390, height },
        borderBoxSize: [{ inlineSize: 390, blockSize: height }],
      } as unknown as ResizeObserverEntry
      report([entry], observer)
    }
    laidOut = false
    await flushPromises()
  }
}

let drawn: number[]
beforeEach(() => {
  drawn = []
  waiting = []
  tallRows = new Map()
  readsWhileDrawing = []
  vi.stubGlobal('ResizeObserver', LaidOutResizeObserver)
  const noteRead = (name: string) => {
    if (!laidOut) readsWhileDrawing.push(name)
  }
  for (const size of ['clientHeight', 'clientWidth', 'offsetHeight', 'offsetWidth'] as const) {
    vi.spyOn(HTMLElement.prototype, size, 'get').mockImplementation(() => {
      noteRead(size)
      return 0
    })
  }
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    noteRead('getBoundingClientRect')
    // what is in the area moves up as the area is scrolled
    const area = this.parentElement?.closest('.area')
    return new DOMRect(0, area ? -area.scrollTop : 0)
  })
  vi.spyOn(Element.prototype, 'scrollTo').mockImplementation(function (this: Element, options?: unknown) {
    noteRead('scrollTo')
    const top = (options as ScrollToOptions | undefined)?.top
    if (top !== undefined) this.scrollTop = top
  })
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/** A list of articles in a scrolling area; its row notes each row it draws. */
function listOf(items: Article[], estimate = ROW) {
  return {
    setup: () => () =>
      h('div', { class: 'area', style: 'overflow-y: auto' }, [
        h(VirtualRows<Article>, {
          items,
          rowKey: 'id',
          estimate,
          drawRow: ({ item }: { item: Article }) => {
            drawn.push(item.id)
            return h('p', { class: 'title' }, item.title)
          },
        }),
      ]),
  }
}

const titles = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.title').map((row) => row.text())

async function scrollTo(area: HTMLElement, top: number) {
  area.scrollTop = top
  laidOut = true
  area.dispatchEvent(new Event('scroll'))
  laidOut = false
  await flushPromises()
  await layOut()
}

describe('virtual rows', () => {
  it('draw only the rows in sight and a few beyond, and follow the scroll', async () => {
    const wrapper = mount(listOf(reactive(articles(1, 1000))), { attachTo: document.body })
    await layOut()
    // five rows in sight, and 200 px beyond each end: two rows
    expect(titles(wrapper)).toEqual(articles(1, 7).map((article) => article.title))
    expect(wrapper.find('.virtual-rows').attributes('style')).toContain(`height: ${1000 * ROW}px`)

    await scrollTo(wrapper.find('.area').element as HTMLElement, 50 * ROW)
    expect(titles(wrapper)).toEqual(articles(49, 9).map((article) => article.title))
    // the fourth row drawn is the 52nd, at its place in the list
    const row = wrapper.findAll('.virtual-row')[3]!
    expect(row.attributes('style')).toContain(`translateY(${51 * ROW}px)`)
    wrapper.unmount()
  })

  it('are put in the page with the first row, then the rows in sight once laid out, then those beyond once idle', async () => {
    const { runIdle } = holdIdleCallbacks()
    const wrapper = mount(listOf(reactive(articles(1, 1000))), { attachTo: document.body })
    await flushPromises()
    expect(titles(wrapper)).toEqual(['文章1'])
    await layOut()
    expect(titles(wrapper)).toEqual(articles(1, 5).map((article) => article.title))
    runIdle()
    await flushPromises()
    expect(titles(wrapper)).toEqual(articles(1, 7).map((article) => article.title))
    wrapper.unmount()
  })

  it('draw and scroll without reading a size while the page is being drawn', async () => {
    const wrapper = mount(listOf(reactive(articles(1, 1000))), { attachTo: document.body })
    await layOut()
    await scrollTo(wrapper.find('.area').element as HTMLElement, 50 * ROW)
    await scrollTo(wrapper.find('.area').element as HTMLElement, 10 * ROW)
    expect(titles(wrapper)).toEqual(articles(9, 9).map((article) => article.title))
    expect(readsWhileDrawing).toEqual([])
    wrapper.unmount()
  })

  it('place each row by the height it reports, and keep that height when it is drawn again', async () => {
    tallRows = new Map([['文章2', 3 * ROW]])
    const wrapper = mount(listOf(reactive(articles(1, 100))), { attachTo: document.body })
    await layOut()
    const place = (title: string) =>
      wrapper
        .findAll('.virtual-row')
        .find((row) => row.text() === title)
        ?.attributes('style')
    expect(place('文章3')).toContain(`translateY(${4 * ROW}px)`)
    expect(wrapper.find('.virtual-rows').attributes('style')).toContain(`height: ${102 * ROW}px`)

    // scrolled away and back: the tall row is drawn again and the rows after it stay in place
    const area = wrapper.find('.area').element as HTMLElement
    await scrollTo(area, 60 * ROW)
    expect(place('文章3')).toBeUndefined()
    await scrollTo(area, 0)
    expect(place('文章3')).toContain(`translateY(${4 * ROW}px)`)
    wrapper.unmount()
  })

  it('take the rows not drawn yet to be as tall as the rows drawn', async () => {
    const wrapper = mount(listOf(reactive(articles(1, 100)), 3 * ROW), { attachTo: document.body })
    expect(wrapper.find('.virtual-rows').attributes('style')).toContain(`height: ${100 * 3 * ROW}px`)
    await layOut()
    expect(wrapper.find('.virtual-rows').attributes('style')).toContain(`height: ${100 * ROW}px`)
    wrapper.unmount()
  })

  it('a page added leaves the rows already drawn as they are', async () => {
    const items = reactive(articles(1, 3))
    const wrapper = mount(listOf(items), { attachTo: document.body })
    await layOut()
    expect(drawn).toEqual([1, 2, 3])
    drawn = []
    items.push(...articles(4, 2))
    await flushPromises()
    await layOut()
    expect(drawn).toEqual([4, 5])
    expect(titles(wrapper)).toEqual(['文章1', '文章2', '文章3', '文章4', '文章5'])
    wrapper.unmount()
  })

  it('a row follows a change to its item', async () => {
    const items = reactive(articles(1, 2))
    const wrapper = mount(listOf(items), { attachTo: document.body })
    await layOut()
    items[1]!.title = '改过的标题'
    await nextTick()
    expect(titles(wrapper)).toEqual(['文章1', '改过的标题'])
    wrapper.unmount()
  })

  it.each([
    ['far down, to rows not drawn before', [20 * ROW]],
    // the last step moves no row in or out: set aside at once, before the list would report it
    ['then a little, within the rows drawn', [20 * ROW + 10, 20 * ROW + 50]],
  ])('a screen set aside and brought back is scrolled where it was: %s', async (_, steps) => {
    const shown = ref(true)
    const List = listOf(reactive(articles(1, 100)))
    const wrapper = mount(
      { setup: () => () => h(KeepAlive, null, shown.value ? [h(List)] : []) },
      { attachTo: document.body },
    )
    await flushPromises()
    const area = wrapper.find('.area').element as HTMLElement
    for (const top of steps) await scrollTo(area, top)
    shown.value = false
    await flushPromises()
    // out of the page, an element forgets how far it was scrolled
    area.scrollTop = 0
    // the list's own late reading of a scroll, taken out of the page
    await new Promise((resolve) => setTimeout(resolve, SCROLL_SETTLES_MS))
    shown.value = true
    await flushPromises()
    expect(area.scrollTop).toBe(steps.at(-1))
    wrapper.unmount()
  })
})

describe('a short list drawn whole', () => {
  function wholeListOf(items: Article[]) {
    return {
      setup: () => () =>
        h('div', { class: 'area', style: 'overflow-y: auto' }, [
          h(VirtualRows<Article>, {
            items,
            rowKey: 'id',
            estimate: ROW,
            wholeWhileShort: true,
            drawRow: ({ item }: { item: Article }) => h('p', { class: 'title' }, item.title),
          }),
        ]),
    }
  }

  it('puts every row in the page while short, and only those near sight once long', async () => {
    const items = reactive(articles(1, 150))
    const wrapper = mount(wholeListOf(items), { attachTo: document.body })
    await layOut()
    expect(titles(wrapper)).toEqual(articles(1, 150).map((article) => article.title))
    items.push(...articles(151, 100))
    await flushPromises()
    await layOut()
    expect(titles(wrapper)).toEqual(articles(1, 7).map((article) => article.title))
    wrapper.unmount()
  })
})
