// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, reactive, type Component } from 'vue'
import type { LoadState, PagedListState } from '../common/pagedList'
import PagedListView from './PagedListView.vue'

interface Article {
  id: number
}

/** The scrolling area ends 500 px down the page; the list's end is this far down. */
const AREA_BOTTOM = 500
let listEnd: number

/** Observers of the list's end: each reports whether it is near when the test says so. */
let observers: { report: IntersectionObserverCallback; margin: string | undefined }[]
async function endComes(near: boolean) {
  for (const { report } of observers)
    report([{ isIntersecting: near } as IntersectionObserverEntry], {} as IntersectionObserver)
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers()
  listEnd = 2000
  observers = []
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(report: IntersectionObserverCallback, options?: IntersectionObserverInit) {
        observers.push({ report, margin: options?.rootMargin })
      }
      observe() {}
      disconnect() {}
    },
  )
  // Vant's List compares the area's end with its own end by their boxes
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const bottom = this.classList.contains('van-list__placeholder') ? listEnd : AREA_BOTTOM
    return { top: 0, bottom, height: bottom, left: 0, right: 390, width: 390 } as DOMRect
  })
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

function feed() {
  // a page asked for stays on its way
  const list: { items: Article[]; state: LoadState } & Pick<PagedListState<Article>, 'next' | 'reload'> =
    reactive({
      items: [{ id: 1 }, { id: 2 }],
      state: 'more',
      next: vi.fn(async () => {
        list.state = 'loading'
      }),
      reload: vi.fn(async () => undefined),
    })
  const wrapper = mount(
    {
      setup: () => () =>
        h('div', { class: 'area', style: 'overflow-y: auto' }, [
          h(
            PagedListView as unknown as Component,
            { list, texts: { loading: '加载中', none: '没有了' }, rowHeight: 100, loadOnScroll: true },
            { default: ({ item }: { item: Article }) => h('p', `文章${item.id}`) },
          ),
        ]),
    },
    { attachTo: document.body },
  )
  const scroll = async () => {
    wrapper.find('.area').element.dispatchEvent(new Event('scroll'))
    await flushPromises()
    vi.runAllTimers()
    await flushPromises()
  }
  return { list, wrapper, scroll }
}

describe('a list that asks as it scrolls', () => {
  it('watches its end from 100 px below the area, and asks nothing while that end is far', async () => {
    const { list, wrapper, scroll } = feed()
    await flushPromises()
    expect(observers.map((observer) => observer.margin)).toEqual(['0px 0px 100px 0px'])
    await endComes(false)
    // the boxes say the end is near, but the list does not read them while its end is far away
    listEnd = AREA_BOTTOM + 50
    await scroll()
    expect(list.next).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('asks for the next page once as its end comes near, also with no scroll after it', async () => {
    const { list, wrapper, scroll } = feed()
    await flushPromises()
    await endComes(false)
    listEnd = AREA_BOTTOM + 50
    await endComes(true)
    vi.runAllTimers()
    await flushPromises()
    expect(list.next).toHaveBeenCalledTimes(1)
    // Vant's List keeps its own loading flag until the page arrives: scrolling on asks no more
    await scroll()
    expect(list.next).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  it('asks nothing when its end is near by the observer but not by the boxes', async () => {
    const { list, wrapper } = feed()
    await flushPromises()
    await endComes(true)
    vi.runAllTimers()
    await flushPromises()
    expect(list.next).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})
