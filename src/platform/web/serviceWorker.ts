// The service worker that lets the app open without a network. Registered once the page has
// loaded, so it never competes with the first screen.
import type { LogPort } from '../types'

export function registerServiceWorker(log: LogPort): void {
  if (!('serviceWorker' in navigator)) return
  const register = () => {
    navigator.serviceWorker
      .register('/sw.js', { scope: '/' })
      .catch((failure: unknown) => log.log(`service worker fail ${String(failure)}`))
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
