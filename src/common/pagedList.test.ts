/*
 * Tests PagedList through a fetcher that never answers by itself: a test calls the list, reads
 * what was asked, then settles a chosen request and checks rows, state and flags. Requests are
 * numbered from 0 in the order made, so replies can also arrive out of order. Most calls to
 * `next()` are not awaited, because their promise stays open until the test answers. The last
 * group adds a pause driven by fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Page } from '../../contract/paths'
import { flush } from '../platform/fake'
import { TransportError } from './api'
import type { UiPort } from '../platform/types'
import { PagedList, type PagedListOptions } from './pagedList'

/**
 * A page resolves the request, null resolves it as a refusal, and an Error rejects it.
 */
type Answer = Page<number> | null | Error

/** A list whose pages are answered by hand: `answer(i, page)` settles the i-th request. */
function listWith(options: PagedListOptions<Page<number>> = {}) {
  const asked: number[] = []
  const settle: ((answer: Answer) => void)[] = []
  const list = new PagedList<number>((pageIndex) => {
    // Without a pause, `next()` reaches the fetcher before its first await, so `asked` can be
    // checked right after an unawaited call.
    asked.push(pageIndex)
    return new Promise((resolve, reject) =>
      settle.push((answer) => (answer instanceof Error ? reject(answer) : resolve(answer))),
    )
  }, options)
  const answer = async (index: number, page: Answer) => {
    // The index counts requests, not pages: after a reload, page 1 is asked again under a new
    // index. Answering a request not yet made throws here.
    settle[index]!(page)
    await flush()
  }
  return { list, asked, answer }
}

const page = (items: number[], totalPages: number): Page<number> => ({ items, totalPages })

describe('PagedList', () => {
  // The 2 that ends page 1 and starts page 2 stays twice, since rows are appended without
  // de-duplication. The last `next()` finds 'none' and returns without a request, so it can be
  // awaited.
  it('appends pages in order and stops at the last one', async () => {
    const { list, asked, answer } = listWith()
    void list.next()
    expect(list.state).toBe('loading')
    await answer(0, page([1, 2], 3))
    expect([list.items, list.state, list.totalPages]).toEqual([[1, 2], 'more', 3])
    void list.next()
    await answer(1, page([2, 3], 3))
    void list.next()
    await answer(2, page([4], 3))
    expect([list.items, list.state]).toEqual([[1, 2, 2, 3, 4], 'none'])
    await list.next()
    expect(asked).toEqual([1, 2, 3])
  })

  // Missing items count as an empty array, '2' goes through `Number` to 2, and an absent count
  // becomes NaN, which falls back to 1.
  it.each([
    ['a missing list', { totalPages: 1 }, 1],
    ['a page count given as text', { items: [1], totalPages: '2' as unknown as number }, 2],
    ['no page count', { items: [1] } as Page<number>, 1],
  ])('reads %s', async (_name, reply, totalPages) => {
    const { list, answer } = listWith()
    void list.next()
    await answer(0, reply)
    expect(list.totalPages).toBe(totalPages)
  })

  it('asks for nothing while a page is out', async () => {
    const { list, asked, answer } = listWith()
    void list.next()
    void list.next()
    await answer(0, page([1], 5))
    void list.next()
    void list.next()
    expect(asked).toEqual([1, 2])
  })

  // A failed page is not asked again: `pageIndex` stays at 2, so the following call asks for page
  // 3 and the rows of page 2 remain absent. State keeps 'loading', and only `pending` going false
  // lets the list continue.
  it.each([
    ['refused', null],
    ['without a reply', new TransportError('offline')],
  ])('after a page %s keeps its pending state and asks for the page after it next', async (_n, failed) => {
    const { list, asked, answer } = listWith()
    void list.next()
    await answer(0, page([1], 3))
    void list.next()
    await answer(1, failed)
    expect([list.state, list.pending]).toEqual(['loading', false])
    void list.next()
    await answer(2, page([3], 3))
    expect([asked, list.items, list.state]).toEqual([[1, 2, 3], [1, 3], 'none'])
  })

  it('passes on a failure that is not a transport failure', async () => {
    const { list, answer } = listWith()
    const first = list.next()
    // The rejection handler is attached before the answer; otherwise the promise would reject with
    // nobody listening.
    const expectation = expect(first).rejects.toThrow('bug')
    await answer(0, new TypeError('bug'))
    await expectation
    expect(list.pending).toBe(false)
  })

  // The reload's request (index 1) is answered first, then the outdated one. The latter carries an
  // older generation, so it changes neither rows nor page count and never reaches `onPage`.
  it('drops a reply to a page asked before a reset, and frees the list at once', async () => {
    const onPage = vi.fn()
    const { list, asked, answer } = listWith({ onPage })
    void list.next()
    void list.reload()
    expect(asked).toEqual([1, 1])
    await answer(1, page([7], 1))
    await answer(0, page([1, 2], 4))
    expect([list.items, list.totalPages]).toEqual([[7], 1])
    expect(onPage.mock.calls).toEqual([[page([7], 1)]])
  })

  // A refusal counts as an answer, but a transport failure throws before `answered` is set.
  // Reloading clears that flag, so the list is no longer known to be empty.
  it.each([
    ['an empty page', page([], 1), true],
    ['a refusal', null, true],
    ['no reply', new TransportError('offline'), false],
  ])('is empty only once a reply tells so (after %s)', async (_case, reply, empty) => {
    const { list, answer } = listWith()
    void list.next()
    expect(list.empty).toBe(false)
    await answer(0, reply)
    expect(list.empty).toBe(empty)
    void list.reload()
    expect(list.empty).toBe(false)
  })

  it.each([
    ['a page', page([1], 2)],
    ['a refusal', null],
    ['no reply', new TransportError('offline')],
  ])('shows the loading indicator from the request until %s', async (_case, reply) => {
    const shown: string[] = []
    const ui = {
      showLoading: ({ title }: { title: string }) => shown.push(`show ${title}`),
      hideLoading: () => shown.push('hide'),
    } as unknown as UiPort
    const { list, answer } = listWith({ loading: { ui, title: '加载中' } })
    void list.next()
    expect(shown).toEqual(['show 加载中'])
    await answer(0, reply)
    expect(shown).toEqual(['show 加载中', 'hide'])
  })

  // Page 2 brings one row where two make a full page, so the list ends although the count promises
  // a third.
  it('with a page size, ends on a short page whatever the page count says', async () => {
    const { list, answer } = listWith({ pageSize: 2 })
    void list.next()
    await answer(0, page([1, 2], 3))
    expect(list.state).toBe('more')
    void list.next()
    await answer(1, page([3], 3))
    expect(list.state).toBe('none')
  })

  // The refusal leaves the 'none' set at request time, which blocks `next()`. Only a reset, here
  // through `reload()`, opens the list again.
  it("while pending 'none', takes itself as ended until the reply, and so after a refusal", async () => {
    const { list, asked, answer } = listWith({ whilePending: 'none' })
    void list.next()
    expect(list.state).toBe('none')
    await answer(0, page([1], 3))
    expect(list.state).toBe('more')
    void list.next()
    await answer(1, null)
    await list.next()
    expect([list.state, asked]).toEqual(['none', [1, 2]])
    void list.reload()
    expect(asked).toEqual([1, 2, 1])
  })

  describe('rows kept on show while page 1 is out', () => {
    it('renews from page 1 with the old rows on show until page 1 takes their place', async () => {
      const { list, asked, answer } = listWith()
      void list.next()
      await answer(0, page([1, 2], 2))
      void list.next()
      await answer(1, page([3], 2))
      void list.renew()
      expect([list.items, list.pageIndex, list.pending]).toEqual([[1, 2, 3], 1, true])
      await answer(2, page([9, 1], 2))
      expect([list.items, list.state, asked]).toEqual([[9, 1], 'more', [1, 2, 1]])
    })

    // The kept page's count of 4 is not taken over: the final 'none' comes from the reply's count
    // of 1.
    it('draws a kept page while page 1 is out, for page 1 to replace, and sees it like any page', async () => {
      const seen: Page<number>[] = []
      const { list, answer } = listWith({ onPage: (shown) => seen.push(shown) })
      void list.next()
      list.showKept(page([7, 8], 4))
      expect([list.items, list.pending]).toEqual([[7, 8], true])
      await answer(0, page([6, 7, 8], 1))
      expect([list.items, list.state]).toEqual([[6, 7, 8], 'none'])
      expect(seen).toEqual([page([7, 8], 4), page([6, 7, 8], 1)])
    })

    // Each case breaks a condition of `showKept`: page index still 0, rows present and nothing
    // pending, or no rows but nothing pending after the refusal.
    it.each([
      ['before page 1 is asked for', async () => {}],
      [
        'once page 1 is in',
        async (answer: (index: number, page: Answer) => Promise<void>) => answer(0, page([1], 2)),
      ],
      [
        'once page 1 was refused',
        async (answer: (index: number, page: Answer) => Promise<void>) => answer(0, null),
      ],
    ])('draws no kept page %s', async (_case, before) => {
      const { list, answer } = listWith()
      // The case title doubles as a switch here, so rewording it in the table changes the setup
      // too.
      if (_case !== 'before page 1 is asked for') void list.next()
      await before(answer)
      const shown = [...list.items]
      list.showKept(page([7, 8], 4))
      expect(list.items).toEqual(shown)
    })

    // After `renew()` page 1 is pending again, so the rows on show are the only thing that holds
    // the kept page back.
    it('draws no kept page over rows already on show', async () => {
      const { list, answer } = listWith()
      void list.next()
      await answer(0, page([1, 2], 1))
      void list.renew()
      list.showKept(page([7, 8], 4))
      expect(list.items).toEqual([1, 2])
    })
  })

  describe('with a pause before further pages', () => {
    beforeEach(() => {
      vi.useFakeTimers()
    })
    afterEach(() => {
      vi.useRealTimers()
    })

    // `setTimeout` is looked up when the pause starts, by which time the fake timers are
    // installed.
    const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

    // `pending` is set before the pause begins, so the second call is ignored. Page 2 is still
    // unasked at 499 ms and asked at 500.
    it('asks for page 1 at once and for page 2 after the pause, holding the list meanwhile', async () => {
      const { list, asked, answer } = listWith({ pageDelay: { ms: 500, sleep } })
      void list.next()
      expect(asked).toEqual([1])
      await answer(0, page([1, 2, 3, 4, 5], 2))
      void list.next()
      void list.next()
      await vi.advanceTimersByTimeAsync(499)
      expect(asked).toEqual([1])
      await vi.advanceTimersByTimeAsync(1)
      expect(asked).toEqual([1, 2])
    })

    // The generation is compared once the pause ends and before fetching, so the reset stops page
    // 2 from being requested at all.
    it('asks nothing when the list was reset during the pause', async () => {
      const { list, asked, answer } = listWith({ pageDelay: { ms: 500, sleep } })
      void list.next()
      await answer(0, page([1], 2))
      void list.next()
      list.reset()
      await vi.advanceTimersByTimeAsync(500)
      expect(asked).toEqual([1])
    })
  })
})
