/*
 * Checks that a request sent before its screen asks is handed to the matching post, and when it is
 * not. Each path has a queue of scripted replies used up in order, so the title a post receives
 * tells which request it came from: "ahead" is the early one, a later title means the post asked
 * the service itself. The fake runs on fake timers, so the waiting limit can be tested without
 * real delay.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeOnFakeTimers, flush, type Fake } from '../../platform/fake'

let fake: Fake
beforeEach(() => (fake = createFakeOnFakeTimers()))

const LIST = '/api/article/getArticleList'
const PAGE_1 = { typeId: 0, pageIndex: 1, pageSize: 10 }
const reply = (title: string) => ({ result: true, data: { title } })

describe('a request sent ahead', () => {
  it('is taken by the same post, which sends nothing more', async () => {
    fake.http.respond(LIST, reply('ahead'), reply('again'))
    fake.context.earlyRequests.send([{ url: LIST, data: PAGE_1 }])
    await flush()
    // The copy shows that requests match by their contents, not by being the same object.
    await expect(fake.context.api.post(LIST, { ...PAGE_1 })).resolves.toEqual(reply('ahead'))
    expect(fake.http.sent(LIST)).toHaveLength(1)
  })

  it.each([
    { case: 'other fields', post: { ...PAGE_1, pageIndex: 2 } },
    { case: 'another category', post: { ...PAGE_1, typeId: 7 } },
  ])('is not taken by a post with $case', async ({ post }) => {
    fake.http.respond(LIST, reply('ahead'), reply('own'))
    fake.context.earlyRequests.send([{ url: LIST, data: PAGE_1 }])
    await expect(fake.context.api.post(LIST, post)).resolves.toEqual(reply('own'))
    // Both requests went out, the early one first. Sent fields are text, so the expected numbers
    // are converted before comparing.
    expect(fake.http.sent(LIST).map(({ pageIndex, typeId }) => [typeId, pageIndex])).toEqual([
      ['0', '1'],
      [post.typeId, post.pageIndex].map(String),
    ])
  })

  it('is taken once: the next same post asks the service', async () => {
    fake.http.respond(LIST, reply('ahead'), reply('fresh'))
    fake.context.earlyRequests.send([{ url: LIST, data: PAGE_1 }])
    await fake.context.api.post(LIST, PAGE_1)
    // The first post used up the early reply, so this one gets the second script.
    await expect(fake.context.api.post(LIST, PAGE_1)).resolves.toEqual(reply('fresh'))
    expect(fake.http.sent(LIST)).toHaveLength(2)
  })

  it('is not taken once dropped', async () => {
    fake.http.respond(LIST, reply('ahead'), reply('fresh'))
    fake.context.earlyRequests.send([{ url: LIST, data: PAGE_1 }])
    // The dropped request has still used up "ahead"; only its reply is thrown away.
    fake.context.earlyRequests.drop()
    await expect(fake.context.api.post(LIST, PAGE_1)).resolves.toEqual(reply('fresh'))
  })

  it('that got no reply is sent again by the post that takes it', async () => {
    // The early failure is not passed on to the screen: the post makes one attempt of its own,
    // which makes two requests in all.
    fake.http.respond(LIST, new Error('connection reset'), reply('second try'))
    fake.context.earlyRequests.send([{ url: LIST, data: PAGE_1 }])
    await flush()
    await expect(fake.context.api.post(LIST, PAGE_1)).resolves.toEqual(reply('second try'))
    expect(fake.http.sent(LIST)).toHaveLength(2)
  })

  it('leaves in the order given', async () => {
    fake.context.earlyRequests.send([{ url: LIST, data: PAGE_1 }, { url: '/api/home/exhibitionList' }])
    await flush()
    expect(fake.http.requests.map(({ path }) => path)).toEqual([LIST, '/api/home/exhibitionList'])
  })
})

describe('the requests of one opening', () => {
  // The second send finds the request already out and adds nothing, so its release has nothing to
  // drop and the first one stays available.
  it('are not sent again while the same ones are out', async () => {
    fake.http.respond(LIST, reply('ahead'), reply('fresh'))
    fake.context.earlyRequests.send([{ url: LIST, data: PAGE_1 }])
    const { release } = fake.context.earlyRequests.send([{ url: LIST, data: PAGE_1 }])
    release()
    await expect(fake.context.api.post(LIST, PAGE_1)).resolves.toEqual(reply('ahead'))
    expect(fake.http.sent(LIST)).toHaveLength(1)
  })

  it('are dropped by their release, leaving the others', async () => {
    const EXHIBITION = '/api/home/exhibitionList'
    fake.http.respond(LIST, reply('ahead'), reply('fresh'))
    fake.http.respond(EXHIBITION, reply('header'), reply('header again'))
    fake.context.earlyRequests.send([{ url: LIST, data: PAGE_1 }])
    const { release } = fake.context.earlyRequests.send([{ url: EXHIBITION }])
    // Only the exhibition request belongs to this release; the list sent by the earlier call can
    // still be taken.
    release()
    await expect(fake.context.api.post(EXHIBITION)).resolves.toEqual(reply('header again'))
    await expect(fake.context.api.post(LIST, PAGE_1)).resolves.toEqual(reply('ahead'))
  })
})

describe('waiting for what was sent ahead', () => {
  it('resolves once every request is answered, taken or not, and at once when none is out', async () => {
    const EXHIBITION = '/api/home/exhibitionList'
    // With nothing out there is nothing to wait for, so this settles without moving the timers.
    await expect(fake.context.earlyRequests.answered(2000)).resolves.toBeUndefined()
    let answered = false
    // Holds the reply back until the returned function is called, which keeps one request open.
    const answerHeader = fake.http.respondLater(EXHIBITION)
    fake.http.respond(LIST, reply('ahead'))
    fake.context.earlyRequests.send([{ url: LIST, data: PAGE_1 }, { url: EXHIBITION }])
    void fake.context.earlyRequests.answered(2000).then(() => (answered = true))
    await fake.context.api.post(LIST, PAGE_1)
    await flush()
    // Taking the list is not enough, since the header is still unanswered.
    expect(answered).toBe(false)
    answerHeader(reply('header'))
    await flush()
    expect(answered).toBe(true)
  })

  it('waits no longer than its limit for a request that gets no answer', async () => {
    // No reply is scripted, so the request stays open and only the limit can end the wait.
    fake.context.earlyRequests.send([{ url: LIST, data: PAGE_1 }])
    let answered = false
    void fake.context.earlyRequests.answered(2000).then(() => (answered = true))
    // Stopping at 1999 ms and then adding 1 ms pins the limit to exactly 2000; the async form also
    // lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(1999)
    expect(answered).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(answered).toBe(true)
  })
})
