// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'
import { backLayers } from '../navigation/backLayers'
import { useBackLayer } from './backLayer'

describe("a screen's overlay that back closes", () => {
  // `closable` needs both flags, so the count follows the overlay and the screen together: closed
  // 0, open 1, covered 0, shown again 1.
  it('is closable while open on the screen on show, and only then', async () => {
    const open = ref(false)
    const onShow = ref(true)
    const Panel = defineComponent({
      setup() {
        useBackLayer(
          () => open.value,
          () => (open.value = false),
        )
        return () => h('div')
      },
    })
    // the shell keeps a covered screen aside the same way
    const wrapper = mount({ render: () => h(KeepAlive, null, onShow.value ? [h(Panel)] : []) })
    expect(backLayers.count).toBe(0)
    open.value = true
    await nextTick()
    expect(backLayers.count).toBe(1)

    onShow.value = false
    // The first tick redraws and runs the deactivation hook that turns `shown` false; the second
    // leaves room for the watcher that reads it.
    await nextTick()
    await nextTick()
    expect(backLayers.count).toBe(0)
    onShow.value = true
    await nextTick()
    await nextTick()
    expect(backLayers.count).toBe(1)

    // Closing by back clears `leave` before `close` runs, so the watcher that follows finds
    // nothing to take off a second time.
    expect(backLayers.closeTop()).toBe(true)
    await nextTick()
    expect([open.value, backLayers.count]).toEqual([false, 0])

    open.value = true
    await nextTick()
    wrapper.unmount()
    // No tick is awaited here: the unmount hook drops the layer synchronously.
    expect(backLayers.count).toBe(0)
  })
})
