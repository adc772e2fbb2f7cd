// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Ref } from 'vue'
import { useReadyNextTask, useReadyWhenIdle } from './idle'

// Both the timers and the stubbed idle functions are global to this test file, so a test that left
// them replaced would change which branch of `whenIdle` the next one takes.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/** A component that shows whether it is ready. */
function readiness(useReady = useReadyWhenIdle) {
  // Filled in by `setup`, which `mount` runs before it returns; the getter below can therefore
  // assert that it is set.
  let ready: Ref<boolean> | undefined
  const wrapper = mount(
    defineComponent({
      setup() {
        ready = useReady()
        return () => h('p', ready!.value ? 'ready' : 'waiting')
      },
    }),
  )
  return { wrapper, ready: () => ready!.value }
}

describe('ready when idle', () => {
  it('waits for the browser to be idle once, at most a second', async () => {
    // Stands in for the browser's queue: nothing runs until the test calls `run`, and the new
    // length serves as the handle, 1 for the first request.
    const idle: { run: IdleRequestCallback; timeout?: number }[] = []
    vi.stubGlobal('requestIdleCallback', (run: IdleRequestCallback, options?: IdleRequestOptions) => {
      idle.push({ run, timeout: options?.timeout })
      return idle.length
    })
    vi.stubGlobal('cancelIdleCallback', vi.fn())
    const { wrapper, ready } = readiness()
    await flushPromises()
    expect([ready(), wrapper.text()]).toEqual([false, 'waiting'])
    // One entry proves a single request, and its 1000 is the limit in ms that `whenIdle` passes as
    // the timeout.
    expect(idle.map((wait) => wait.timeout)).toEqual([1000])
    idle[0]!.run({ didTimeout: false, timeRemaining: () => 10 })
    await flushPromises()
    expect(wrapper.text()).toBe('ready')
  })

  it('takes the next task where there are no idle callbacks', async () => {
    // Just the two timeout functions are faked. Promises stay real, so awaiting a resolved one
    // still lets Vue redraw while the scheduled task is held back.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // With the global undefined, the `typeof` check in `whenIdle` fails and `nextTask` is used
    // instead.
    vi.stubGlobal('requestIdleCallback', undefined)
    const { wrapper, ready } = readiness()
    await Promise.resolve()
    expect(ready()).toBe(false)
    vi.runAllTimers()
    await Promise.resolve()
    expect(wrapper.text()).toBe('ready')
  })

  it.each([
    ['an idle callback', true],
    ['a timer', false],
  ])('forgets %s still waiting when the component goes', async (_wait, withIdle) => {
    const idle: IdleRequestCallback[] = []
    // Handles count from 1 because `push` returns the new length, so handle 1 removes index 0. A
    // cancelled callback is thus really gone from the list.
    const cancelIdle = vi.fn((id: number) => idle.splice(id - 1, 1))
    vi.stubGlobal('requestIdleCallback', withIdle ? (run: IdleRequestCallback) => idle.push(run) : undefined)
    vi.stubGlobal('cancelIdleCallback', cancelIdle)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper, ready } = readiness()
    await Promise.resolve()
    wrapper.unmount()
    vi.runAllTimers()
    // Whatever was not cancelled would now run and turn `ready` true. In the timer case the list
    // is empty, and it is `runAllTimers` above that would have done so.
    for (const run of idle) run({ didTimeout: true, timeRemaining: () => 0 })
    expect(ready()).toBe(false)
    expect(cancelIdle).toHaveBeenCalledTimes(withIdle ? 1 : 0)
  })
})

describe('ready the next task', () => {
  it('is ready once the task that put the component in the page has ended, idle or not', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // An idle function is on offer here, so the last expectation shows that this variant does not
    // choose by what the browser has.
    vi.stubGlobal('requestIdleCallback', vi.fn())
    const { wrapper, ready } = readiness(useReadyNextTask)
    await Promise.resolve()
    expect([ready(), wrapper.text()]).toEqual([false, 'waiting'])
    // Zero ms is enough, as `nextTask` sets its timeout without a delay.
    vi.advanceTimersByTime(0)
    await Promise.resolve()
    expect(wrapper.text()).toBe('ready')
    expect(requestIdleCallback).not.toHaveBeenCalled()
  })

  it('forgets the task when the component goes first', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper, ready } = readiness(useReadyNextTask)
    wrapper.unmount()
    vi.runAllTimers()
    expect(ready()).toBe(false)
  })
})
