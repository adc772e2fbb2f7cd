// @vitest-environment happy-dom
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { h, KeepAlive, nextTick, ref, type Ref } from 'vue'
import { useKeptScroll } from './keptScroll'

// Each screen is attached to the document, so it has to be unmounted or its body would still be in
// the page for the next test.
enableAutoUnmount(afterEach)

/** A screen's scrolling body, kept by the frame and, while `listShown`, by a list inside it too. */
function mountScreen(listShown: Ref<boolean>) {
  const List = {
    setup() {
      const root = ref<HTMLElement>()
      // The list hands over its parent, which is the frame's own `main`: both components keep one
      // element, and its record counts two keepers.
      useKeptScroll(() => root.value?.parentElement ?? undefined)
      return () => h('div', { ref: root, class: 'list' })
    },
  }
  const Frame = {
    setup() {
      const body = ref<HTMLElement>()
      useKeptScroll(() => body.value)
      return () => h('main', { ref: body, class: 'body' }, listShown.value ? [h(List)] : [])
    },
  }
  const shown = ref(true)
  // Attached to the document because a scroll on an unconnected area is ignored, which would leave
  // the kept offset at 0.
  const wrapper = mount(
    { setup: () => () => h(KeepAlive, null, shown.value ? [h(Frame)] : []) },
    { attachTo: document.body },
  )
  const body = wrapper.find('.body').element as HTMLElement
  const scrollTo = (top: number) => {
    body.scrollTop = top
    body.dispatchEvent(new Event('scroll'))
  }
  /** Covers the screen and shows it again; out of the page, the body forgets its offset. */
  const coverAndShow = async (whileCovered = () => {}) => {
    shown.value = false
    await nextTick()
    // Puts the loss of the offset in by hand; otherwise the final check could pass with nothing
    // restored.
    body.scrollTop = 0
    whileCovered()
    shown.value = true
    await nextTick()
  }
  return { body, scrollTo, coverAndShow }
}

describe('useKeptScroll', () => {
  it('brings a screen back scrolled where it was left, whatever scroll reaches it out of the page', async () => {
    const { body, scrollTo, coverAndShow } = mountScreen(ref(true))
    scrollTo(640)
    // The covered body reads 0 when this event arrives. Were that recorded, the 640 would be lost
    // and activation would skip the write, since it restores only offsets above 0.
    await coverAndShow(() => body.dispatchEvent(new Event('scroll')))
    expect(body.scrollTop).toBe(640)
  })

  it('keeps the offset for the frame once the list inside it is gone', async () => {
    const listShown = ref(true)
    const { body, scrollTo, coverAndShow } = mountScreen(listShown)
    scrollTo(300)
    // The list's unmount takes the keepers from 2 to 1, so the listener stays. Coming back at 420,
    // not 300, shows that later scrolls are still recorded.
    listShown.value = false
    await nextTick()
    scrollTo(420)
    await coverAndShow()
    expect(body.scrollTop).toBe(420)
  })
})
