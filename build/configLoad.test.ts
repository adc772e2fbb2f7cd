/*
 * Loads the config as a production build does and expects nothing printed through `console.warn`
 * or `console.log`.
 */
import { loadConfigFromFile } from 'vite'
import { expect, it, vi } from 'vitest'

it('loads the Vite config without a warning, so a build that prints one has something wrong', async () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  const log = vi.spyOn(console, 'log').mockImplementation(() => {})
  try {
    await loadConfigFromFile({ command: 'build', mode: 'production' }, 'vite.config.ts')
    expect([...warn.mock.calls, ...log.mock.calls]).toEqual([])
  } finally {
    // Restored even when the load throws or the expectation fails.
    warn.mockRestore()
    log.mockRestore()
  }
})
