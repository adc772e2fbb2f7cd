// Idle callbacks held until a test says the browser is idle.
import { vi } from 'vitest'

/** Replaces the browser's idle callbacks; `runIdle` runs those asked for so far. */
export function holdIdleCallbacks(): { runIdle: () => void } {
  const waiting: IdleRequestCallback[] = []
  vi.stubGlobal('requestIdleCallback', (run: IdleRequestCallback) => waiting.push(run))
  vi.stubGlobal('cancelIdleCallback', () => undefined)
  return {
    runIdle: () => {
      for (const run of waiting.splice(0)) run({ didTimeout: false, timeRemaining: () => 10 })
    },
  }
}
