// What the page benches share: Lighthouse's mobile conditions through CDP (Slow 4G: 562.5 ms
// latency, 1,474.56 Kbps down, 675 up; CPU 4x), the moment a text is painted, and medians.
import type { BrowserContext, CDPSession, Page } from 'playwright-core'

const KBPS = 1024 / 8
const SLOW_4G = { latency: 562.5, downloadThroughput: 1474.56 * KBPS, uploadThroughput: 675 * KBPS }

/** A phone-sized page at Slow 4G and CPU 4x; with `cold`, the HTTP cache is off. */
export async function slowPhonePage(
  context: BrowserContext,
  { cold }: { cold: boolean },
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: cold })
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { page, cdp }
}

export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 }

/**
 * A page script that notes in `window.__shown` the time of the first frame painted with `text` in
 * the page, shadow trees included (the screen kept from the last launch is drawn in a closed one):
 * the start of the frame after it, which any task that runs between the two delays. When that
 * frame is the page's first contentful paint, `window.__painted` notes the paint's own time (the
 * browser tells no other frame's); else it stays null.
 * A text script: tsx would wrap a function's inner names in a helper the page does not have.
 */
export function watchForText(text: string): string {
  return `(() => {
    const wanted = ${JSON.stringify(text)}
    const trees = []
    const attachShadow = Element.prototype.attachShadow
    Element.prototype.attachShadow = function (options) {
      const tree = attachShadow.call(this, options)
      trees.push(tree)
      return tree
    }
    const holds = (node) => node.textContent.includes(wanted)
    const look = (frameStart) => {
      if (document.body && (holds(document.body) || trees.some((tree) => tree.host.isConnected && holds(tree)))) {
        requestAnimationFrame(() => { window.__shown = performance.now() })
        new PerformanceObserver((list, observer) => {
          const paint = list.getEntriesByName('first-contentful-paint')[0]
          if (!paint) return
          observer.disconnect()
          window.__painted = paint.startTime >= frameStart ? paint.startTime : null
        }).observe({ type: 'paint', buffered: true })
        return
      }
      requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })()`
}

/**
 * A value the page noted under `window[name]`, read over CDP: Playwright's own waiting helpers first
 * install a script of some 300 KB in the page, whose 40-75 ms on the throttled main thread land
 * before or after the first paint by chance.
 */
export async function notedValue<T>(cdp: CDPSession, name: string, timeoutMs = 60_000): Promise<T> {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: `window.${name}`,
      returnByValue: true,
    })
    if (result.value !== undefined) return result.value as T
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  throw new Error(`the page noted no ${name} within ${timeoutMs} ms`)
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN
}
