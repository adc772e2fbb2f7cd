/*
 * Tests the wait for high-priority pictures without a DOM: picture() makes stand-alone pictures
 * that arrive on command, and pageOf() answers the query with them. A fake clock drives the time
 * limit, so the two seconds pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '../platform/fake'
import { leadingPictures } from './leadingPictures'

/** A picture that has come already or comes when told to, with its outcome. */
function picture(complete: boolean) {
  // One listener for each event type is enough, as the code under test adds one for load and one
  // for error.
  const listeners = new Map<string, () => void>()
  return {
    complete,
    addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
    arrive: (outcome: 'load' | 'error') => listeners.get(outcome)?.(),
  }
}

function pageOf(pictures: ReturnType<typeof picture>[]) {
  const asked: string[] = []
  return {
    asked,
    querySelectorAll: (selector: string) => {
      // The page returns its pictures whatever the selector, so the selector is recorded for the
      // test to check.
      asked.push(selector)
      return pictures
    },
  } as unknown as Document & { asked: string[] }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('waiting for the leading pictures', () => {
  it('waits for every high-priority picture not yet in, loaded or failed', async () => {
    // The first is complete and not waited for; the other two end in different ways, and the wait
    // lasts until both have.
    const pictures = [picture(true), picture(false), picture(false)]
    const page = pageOf(pictures)
    let done = false
    void leadingPictures(page, 2000).then(() => (done = true))
    expect(page.asked).toEqual(['img[fetchpriority="high"]'])
    pictures[1]!.arrive('load')
    await flush()
    expect(done).toBe(false)
    pictures[2]!.arrive('error')
    await flush()
    expect(done).toBe(true)
  })

  it('waits no longer than its limit, and not at all without such pictures', async () => {
    let done = false
    void leadingPictures(pageOf([picture(false)]), 2000).then(() => (done = true))
    // One millisecond short of the limit; the next step makes it 2000.
    await vi.advanceTimersByTimeAsync(1999)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
    // Nothing is pending, so this resolves although the clock is not moved on.
    await expect(leadingPictures(pageOf([picture(true)]), 2000)).resolves.toBeUndefined()
  })
})
