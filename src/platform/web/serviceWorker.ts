// The service worker that lets the app open without a network. Registered once the page has
// loaded and the app has fetched the next screens' code, so that its copying of every file never
// competes with the first screen or a tap.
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
