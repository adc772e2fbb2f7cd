// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, KeepAlive, nextTick, reactive, ref } from 'vue'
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

let drawn: number[]
beforeEach(() => {
  drawn = []
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('area') ? AREA : 0
  })
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('virtual-row') ? ROW : 0
  })
})
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/** A list of articles in a scrolling area; its row notes each row it draws. */
function listOf(items: Article[]) {
  return {
    setup: () => () =>
      h('div', { class: 'area', style: 'overflow-y: auto' }, [
        h(VirtualRows<Article>, {
          items,
          rowKey: 'id',
          estimate: ROW,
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
  area.dispatchEvent(new Event('scroll'))
  await flushPromises()
}

describe('virtual rows', () => {
  it('draw only the rows in sight and a few beyond, and follow the scroll', async () => {
    const wrapper = mount(listOf(reactive(articles(1, 1000))), { attachTo: document.body })
    await flushPromises()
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

  it('a page added leaves the rows already drawn as they are', async () => {
    const items = reactive(articles(1, 3))
    const wrapper = mount(listOf(items), { attachTo: document.body })
    await flushPromises()
    expect(drawn).toEqual([1, 2, 3])
    drawn = []
    items.push(...articles(4, 2))
    await flushPromises()
    expect(drawn).toEqual([4, 5])
    expect(titles(wrapper)).toEqual(['文章1', '文章2', '文章3', '文章4', '文章5'])
    wrapper.unmount()
  })

  it('a row follows a change to its item', async () => {
    const items = reactive(articles(1, 2))
    const wrapper = mount(listOf(items), { attachTo: document.body })
    await flushPromises()
    items[1]!.title = '改过的标题'
    await nextTick()
    expect(titles(wrapper)).toEqual(['文章1', '改过的标题'])
    wrapper.unmount()
  })

  it('a screen set aside and brought back is scrolled where it was', async () => {
    const shown = ref(true)
    const List = listOf(reactive(articles(1, 100)))
    const wrapper = mount(
      { setup: () => () => h(KeepAlive, null, shown.value ? [h(List)] : []) },
      { attachTo: document.body },
    )
    await flushPromises()
    const area = wrapper.find('.area').element as HTMLElement
    await scrollTo(area, 20 * ROW)
    shown.value = false
    await flushPromises()
    // out of the page, an element forgets how far it was scrolled
    area.scrollTop = 0
    shown.value = true
    await flushPromises()
    expect(area.scrollTop).toBe(20 * ROW)
    wrapper.unmount()
  })
})
