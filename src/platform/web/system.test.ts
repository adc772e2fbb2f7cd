// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { UnavailableError } from '../types'
import { createWebSystem } from './system'

afterEach(() => vi.restoreAllMocks())

describe('opening addresses in the browser', () => {
  it.each(['https://example.com/app.apk', 'http://127.0.0.1/x', '/pages/set/about', 'mailto:a@b.cn'])(
    'opens %s',
    async (url) => {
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
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue(undefined as unknown as Clipboard)
    await expect(createWebSystem().copyText({ text: 'x' })).rejects.toBeInstanceOf(UnavailableError)
  })
})
