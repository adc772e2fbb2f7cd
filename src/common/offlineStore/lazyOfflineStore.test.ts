/*
 * Drives `lazyOfflineStore` with a scripted loader and a recording store in place of the real one.
 * The cases follow the loader through its states: code on its way, code arrived, and a failed
 * fetch that the next call repeats.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ApiResponse } from '../../../contract/paths'
import { lazyOfflineStore, type OfflineStoreApi } from './lazyOfflineStore'

const FEED = '/api/article/getArticleList'

function recordingKept() {
  const remembered: { data: unknown; reply: ApiResponse<unknown> }[] = []
  const kept: OfflineStoreApi = {
    // Records the very object it is given, not a copy, so a test can tell a cloned reply from one
    // passed straight on.
    remember: (_path, data, reply) => (remembered.push({ data, reply }), Promise.resolve()),
    find: () => Promise.resolve({ reply: { result: true, data: 'kept' }, savedAt: 5 }),
    clear: () => Promise.resolve(),
    size: () => Promise.resolve(42),
  }
  return { kept, remembered }
}

/** Each fetch of the code answers with the next of `loads`; the last one stays. */
function setUp(...loads: (() => Promise<OfflineStoreApi>)[]) {
  const logs: string[] = []
  // The last load is the default, and the earlier ones are queued in front of it as one-time
  // answers, so a single load serves every call.
  const load = vi.fn(loads.at(-1))
  for (const next of loads.slice(0, -1)) load.mockImplementationOnce(next)
  return { logs, load, lazy: lazyOfflineStore(load, { log: (line) => void logs.push(line) }) }
}

describe('the offline store fetched on first use', () => {
  it('keeps a reply as it came while the code is on its way, then hands calls straight on', async () => {
    const { kept, remembered } = recordingKept()
    const { lazy, load } = setUp(() => Promise.resolve(kept))
    const reply = { result: true, data: { items: [1] } }
    // Not awaited yet: the copy must be taken during this call, before the push below changes the
    // same array.
    const first = lazy.remember(FEED, { pageIndex: 1 }, reply)
    // the screen takes the reply and changes it before the code has arrived
    reply.data.items.push(2)
    await first
    expect(remembered[0]!.reply).toEqual({ result: true, data: { items: [1] } })
    await lazy.remember(FEED, { pageIndex: 2 }, reply)
    // Identity, not equality: once the code is loaded the reply is handed on without cloning.
    expect(remembered[1]!.reply).toBe(reply)
    await expect(lazy.find(FEED, {})).resolves.toMatchObject({ savedAt: 5 })
    await expect(lazy.size()).resolves.toBe(42)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('fetches the code once for calls made together', async () => {
    const { kept } = recordingKept()
    const { lazy, load } = setUp(() => Promise.resolve(kept))
    await Promise.all([lazy.find(FEED, {}), lazy.size(), lazy.clear()])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('answers as if nothing were kept when the code cannot be fetched, and tries again next time', async () => {
    const { kept } = recordingKept()
    const { lazy, load, logs } = setUp(
      () => Promise.reject(new TypeError('Failed to fetch')),
      () => Promise.resolve(kept),
    )
    // All four calls share one failed fetch, yet each settles with its own empty answer: no reply,
    // size 0, and nothing for the two writes.
    await expect(
      Promise.all([
        lazy.find(FEED, {}),
        lazy.size(),
        lazy.clear(),
        lazy.remember(FEED, {}, { result: true, data: null }),
      ]),
    ).resolves.toEqual([undefined, 0, undefined, undefined])
    // `find` was called first, so its line is logged first.
    expect(logs[0]).toMatch(/^kept replies find fail .*Failed to fetch/)
    await expect(lazy.size()).resolves.toBe(42)
    // One fetch for the four failed calls and one for the `size` after them: the failure cleared
    // the pending promise, so it was not reused.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
