// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebDevice, osNameOf } from './device'

/**
 * Fixes the version digit at 4 and the variant digit at 8, 9, a or b.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

// The identifier persists in localStorage, so a leftover one would hide whether a new one is made.
beforeEach(() => localStorage.clear())
afterEach(() => vi.unstubAllGlobals())

describe('the device identifier', () => {
  it('is made on a plain-http page, where crypto.randomUUID is missing, and stays the same', async () => {
    // The stub has no randomUUID. getRandomValues must stay bound to the real crypto object, since
    // it throws when called on another receiver.
    vi.stubGlobal('crypto', { getRandomValues: crypto.getRandomValues.bind(crypto) })
    const { identifier } = await createWebDevice().getInfo()
    expect(identifier).toMatch(UUID_V4)
    // A second device object must read the stored identifier, not make another.
    expect((await createWebDevice().getInfo()).identifier).toBe(identifier)
  })

  it('is kept by the platform, apart from the keys of the app', async () => {
    await createWebDevice().getInfo()
    expect(Object.keys(localStorage).filter((key) => key.startsWith('qimo:'))).toEqual([])
  })
})

describe('the system name', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'iOS'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7)', 'Android'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'Web'],
  ])('%s is %s', (userAgent, name) => {
    expect(osNameOf(userAgent)).toBe(name)
  })
})
