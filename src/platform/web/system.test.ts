// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { UnavailableError } from '../types'
import { createWebSystem } from './system'

afterEach(() => vi.restoreAllMocks())

describe('opening addresses in the browser', () => {
  it.each(['https://example.com/app.apk', 'http://127.0.0.1/x', '/pages/set/about', 'mailto:a@b.cn'])(
    'opens %s',
    async (url) => {
      // A real window.open also returns null when given noopener. The address is expected as it
      // was passed in: resolving '/pages/set/about' against the page serves only to find its
      // protocol.
      const open = vi.spyOn(window, 'open').mockReturnValue(null)
      await createWebSystem().openUrl({ url })
      expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener')
    },
  )

  it.each(['App-prefs:root=General', 'javascript:alert(1)'])('refuses %s as unavailable', async (url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    await expect(createWebSystem().openUrl({ url })).rejects.toBeInstanceOf(UnavailableError)
    expect(open).not.toHaveBeenCalled()
  })
})

describe('copying', () => {
  it('says the clipboard is unavailable on a page without one', async () => {
    // The clipboard is a getter on navigator, so the getter is what gets replaced.
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue(undefined as unknown as Clipboard)
    await expect(createWebSystem().copyText({ text: 'x' })).rejects.toBeInstanceOf(UnavailableError)
  })
})

describe('the cache', () => {
  afterEach(() => vi.unstubAllGlobals())

  // A small Cache Storage: each cache name maps to the bodies it holds, and a body's key is the
  // cache name, a slash and its index.
  function cacheStorage(contents: Record<string, string[]>) {
    const names = new Map(Object.entries(contents))
    const open = (name: string) => {
      const bodies = names.get(name) ?? []
      return Promise.resolve({
        keys: () => Promise.resolve(bodies.map((_, index) => `${name}/${index}`)),
        // The index is the part after the last slash, so names that hold slashes themselves work
        // too: 'media-pictures/1' gives index 1, the body '678'.
        match: (key: string) => Promise.resolve(new Response(bodies[Number(key.split('/').pop())])),
      })
    }
    vi.stubGlobal('caches', {
      keys: () => Promise.resolve([...names.keys()]),
      open,
      delete: (name: string) => Promise.resolve(names.delete(name)),
    })
    // The live map, not a copy, so a test can see which caches a delete has left.
    return names
  }

  it("measures and clears the kept pictures, never the app's own files", async () => {
    const names = cacheStorage({
      'workbox-precache-v2-http://127.0.0.1/': ['<html>', 'shell code'],
      'media-pictures': ['12345', '678'],
    })
    const system = createWebSystem()
    // 5 bytes of '12345' and 3 of '678'. The two precache bodies would add 16 more if they were
    // counted.
    await expect(system.cacheSize()).resolves.toBe(8)
    await system.clearCache()
    expect([...names.keys()]).toEqual(['workbox-precache-v2-http://127.0.0.1/'])
    await expect(system.cacheSize()).resolves.toBe(0)
  })
})
