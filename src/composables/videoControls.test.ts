// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'

// The `warmed` flag lives in the module, so resetting the modules lets a later import start with
// it false.
afterEach(() => {
  vi.useRealTimers()
  vi.resetModules()
})

describe('readying the video controls', () => {
  it('lays out one hidden video once the browser is idle, leaves nothing in the page, and does it once', async () => {
    vi.useFakeTimers()
    const { warmVideoControls } = await import('./videoControls')
    const appended: Node[] = []
    // Records each node, then appends it for real through the prototype; calling
    // `document.body.append` here would enter the spy again.
    const append = vi.spyOn(document.body, 'append').mockImplementation(function (
      this: HTMLElement,
      ...nodes
    ) {
      appended.push(...(nodes as Node[]))
      HTMLElement.prototype.append.apply(this, nodes)
    })
    warmVideoControls()
    warmVideoControls()
    // nothing while the screen is being drawn
    expect(appended).toEqual([])
    vi.runAllTimers()
    // One node for two calls: the second returned at the flag, before scheduling anything.
    expect(appended).toHaveLength(1)
    const video = appended[0] as HTMLVideoElement
    expect([video.tagName, video.controls, video.style.visibility]).toEqual(['VIDEO', true, 'hidden'])
    // The test still holds the node, but the callback that appended it has also removed it.
    expect(video.isConnected).toBe(false)
    expect(document.querySelector('video')).toBeNull()
    append.mockRestore()
  })
})
