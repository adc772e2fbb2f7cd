/*
 * Exercises the kept replies through the real API client and screens, on a fake platform whose
 * clock, network and storage the tests control. The usual path is a reply scripted for a post, a
 * wait until its write is done, then a scripted network failure that makes the same post fall back
 * on the kept copy. Writes run behind the post that caused them, so a test waits for them before
 * it moves the clock or looks into the store. The last part opens screens and follows how they
 * mark a kept answer and replace it with a new one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeOnFakeTimers, flush, openScreen, type Fake } from '../../platform/fake'
import { HomeScreen } from '../../pages/home/home'
import { ArticleScreen } from '../../pages/other/article'
import { CommentScreen } from '../../pages/other/comment'
import { UnreachableError } from '../../platform/types'
import { OFFLINE_NOTICE, TransportError } from '../api'
import { KEPT_LIMITS, keptKey } from './offlineStore'

/**
 * Added to an age limit to step clearly past it.
 */
const DAY_MS = 24 * 60 * 60 * 1000
const NO_NETWORK = new TypeError('Failed to fetch')
const OFFLINE = { isConnected: false, networkType: 'none' } as const
const ONLINE = { isConnected: true, networkType: 'wifi' } as const

let fake: Fake
// The fixed start time lets tests compare saved times exactly and age replies without waiting.
beforeEach(() => (fake = createFakeOnFakeTimers({ now: new Date('2026-03-01T08:00:00Z') })))

const ok = (data: unknown) => ({ result: true, data })
/**
 * With `collect` 2 an article is subject to the age limit, with 1 it is exempt; tests that need
 * the exemption override it through `extra`.
 */
const article = (id: number, extra: object = {}) =>
  ok({ title: `文章${id}`, content: '<p>正文</p>', collect: 2, ...extra })
const feedPage = (title: string) => ok({ contentRespPage: { items: [{ id: 1, title }], totalPages: 3 } })

/** Reads once with the network there, then once without it. */
async function readThenOffline(
  path: Parameters<Fake['context']['api']['post']>[0],
  data: object,
  reply: unknown,
) {
  // Scripted replies are used in order and the last one stays, so every post after the first
  // fails.
  fake.http.respond(path, reply, NO_NETWORK)
  await fake.context.api.post(path, data as never)
  // Without this wait the second post could look for a reply that has not been written yet.
  await written()
  return fake.context.api.post(path, data as never)
}

/** Waits for every queued write of the kept replies. */
const written = () => fake.context.offlineStore.size()

/** Lets replies arrive, their writes and lookups run, and the screens take the answers. */
async function settle() {
  // The first flush lets replies arrive and queue their writes, `written` waits for that queue,
  // and the second flush lets the screens take what the lookups found.
  await flush()
  await written()
  await flush()
}

describe('keeping replies for reading offline', () => {
  it('answers a failed read with the reply kept earlier, and says when it was saved', async () => {
    fake.http.respond('/api/home/exhibitionList', NO_NETWORK)
    // nothing kept yet: a failure stays a failure
    await expect(fake.context.api.post('/api/home/exhibitionList')).rejects.toBeInstanceOf(TransportError)

    fake.http.respond('/api/article/getArticleInfo', article(12), NO_NETWORK)
    const online = await fake.context.api.post('/api/article/getArticleInfo', { articleId: 12 })
    // A reply straight from the service has no saved time, which is how a caller tells it from a
    // kept one.
    expect(fake.context.api.keptAt(online)).toBeUndefined()
    await written()
    // Moves the clock by 90 minutes, so the 08:00 expected below can be the time of saving but not
    // the time of reading.
    vi.setSystemTime(new Date('2026-03-01T09:30:00Z'))
    // The id is a text here and was a number above; both give the same key, because fields are
    // written into it as text.
    const offline = await fake.context.api.post('/api/article/getArticleInfo', { articleId: '12' })
    expect(offline).toEqual(article(12))
    expect(fake.context.api.keptAt(offline)).toBe(Date.parse('2026-03-01T08:00:00Z'))
  })

  it('keys by path and the screen fields, never by the session or the request', async () => {
    fake.context.storage.set('token', 'tk-1')
    fake.http.respond('/api/article/getArticleList', feedPage('最新一'), NO_NETWORK)
    await fake.context.api.post('/api/article/getArticleList', { typeId: 0, pageIndex: 1, pageSize: 10 })
    await written()
    // Another token and another order of the fields must still find the reply: the key leaves the
    // session out and sorts the field names.
    fake.context.storage.set('token', 'tk-2')
    const again = await fake.context.api.post('/api/article/getArticleList', {
      pageSize: 10,
      pageIndex: 1,
      typeId: 0,
    })
    expect(again).toEqual(feedPage('最新一'))
    expect(keptKey('/api/article/getArticleList', { typeId: 0, pageIndex: 1, pageSize: 10 })).toBe(
      '/api/article/getArticleList?pageIndex=1&pageSize=10&typeId=0',
    )
    // One differing field makes another key, so a category never read stays a failure and does not
    // borrow the feed of category 0.
    await expect(
      fake.context.api.post('/api/article/getArticleList', { typeId: 5, pageIndex: 1, pageSize: 10 }),
    ).rejects.toBeInstanceOf(TransportError)
  })

  it.each([
    [
      'a refused reply',
      '/api/article/getArticleInfo',
      { articleId: 3 },
      { result: false, data: null, msg: '文章不存在' },
    ],
    ['a balance', '/api/account/couponsNum', {}, ok({ sumNum: 2, accountMoney: 30 })],
    ['a write', '/api/article/addArticleLike', { articleId: 3 }, ok(null)],
  ] as const)('never answers %s from the device', async (_, path, data, reply) => {
    // The first post succeeds in each case, so the rejection can come only from the second one
    // finding nothing kept: a refusal is not stored, and the other two paths are not among those
    // kept.
    await expect(readThenOffline(path, data, reply)).rejects.toBeInstanceOf(TransportError)
  })

  it('starts a category afresh at its first page and leaves the other categories', async () => {
    const ask = (typeId: number, pageIndex: number) =>
      fake.context.api.post('/api/article/getArticleList', { typeId, pageIndex, pageSize: 10 })
    fake.http.respond(
      '/api/article/getArticleList',
      feedPage('一'),
      feedPage('二'),
      feedPage('别类'),
      feedPage('新一'),
      NO_NETWORK,
    )
    await ask(4, 1)
    await ask(4, 2)
    await ask(7, 1)
    // The second read of page 1 removes what was kept for category 4 before storing '新一'. Page 2
    // would otherwise continue a list that no longer exists, while category 7 keeps its page.
    await ask(4, 1)
    await written()
    await expect(ask(4, 1)).resolves.toEqual(feedPage('新一'))
    await expect(ask(7, 1)).resolves.toEqual(feedPage('别类'))
    await expect(ask(4, 2)).rejects.toBeInstanceOf(TransportError)
  })

  it('starts the course list afresh at its first page too, and keeps the profile', async () => {
    const ask = (pageIndex: number) =>
      fake.context.api.post('/api/course/getCourseList', { pageIndex, pageSize: 5 })
    const courses = (title: string) =>
      ok({ courseLineList: { items: [{ courseId: 1, title }], totalPages: 2 } })
    fake.http.respond('/api/course/getCourseList', courses('一'), courses('二'), courses('新一'), NO_NETWORK)
    fake.http.respond('/api/account/getUserInfo', ok({ userName: '墨客', unreadCount: 2 }), NO_NETWORK)
    await ask(1)
    await ask(2)
    await ask(1)
    await fake.context.api.post('/api/account/getUserInfo')
    await written()
    await expect(ask(1)).resolves.toEqual(courses('新一'))
    // Page 2 went when page 1 was read again. The course list has no category field, so its pages
    // form one group.
    await expect(ask(2)).rejects.toBeInstanceOf(TransportError)
    await expect(fake.context.api.post('/api/account/getUserInfo')).resolves.toEqual(
      ok({ userName: '墨客', unreadCount: 2 }),
    )
  })

  it('drops an article not opened for 30 days unless it is collected', async () => {
    const { api } = fake.context
    fake.http.respond(
      '/api/article/getArticleInfo',
      article(1),
      article(2, { collect: 1 }),
      article(3),
      NO_NETWORK,
    )
    fake.http.respond('/api/article/addArticleCollect', ok(null))
    await api.post('/api/article/getArticleInfo', { articleId: 1 })
    await api.post('/api/article/getArticleInfo', { articleId: 2 })
    await api.post('/api/article/getArticleInfo', { articleId: 3 })
    // Article 3 was kept with `collect` 2; collecting it afterwards has to exempt the copy already
    // on the device.
    await api.post('/api/article/addArticleCollect', { articleId: 3 })
    await written()
    // One day past the limit, counted from the reads above, since the clock has not moved until
    // now.
    vi.setSystemTime(Date.now() + KEPT_LIMITS.articleAgeMs + DAY_MS)
    await expect(api.post('/api/article/getArticleInfo', { articleId: 1 })).rejects.toBeInstanceOf(
      TransportError,
    )
    await expect(api.post('/api/article/getArticleInfo', { articleId: 2 })).resolves.toEqual(
      article(2, { collect: 1 }),
    )
    // The kept reply still says `collect` 2, so the exemption is recorded without altering the
    // reply itself.
    await expect(api.post('/api/article/getArticleInfo', { articleId: 3 })).resolves.toEqual(article(3))

    fake.http.respond('/api/article/cancelArticleCollect', ok(null))
    await api.post('/api/article/cancelArticleCollect', { articleId: 3 })
    await written()
    // Once no longer collected, the article falls under the age limit again and is gone, although
    // it was answered from the device a moment ago.
    await expect(api.post('/api/article/getArticleInfo', { articleId: 3 })).rejects.toBeInstanceOf(
      TransportError,
    )
  })

  it('keeps at most 200 articles, dropping the oldest with its comments', async () => {
    const { api } = fake.context
    // One more than the limit, so exactly one article has to go.
    const ids = Array.from({ length: KEPT_LIMITS.articles + 1 }, (_, index) => index + 1)
    fake.http.respond('/api/article/getArticleInfo', ...ids.map((id) => article(id)))
    fake.http.respond('/api/article/getArticleConmment', ok({ courseLineList: [] }))
    for (const id of ids) {
      await api.post('/api/article/getArticleInfo', { articleId: id })
      await api.post('/api/article/getArticleConmment', { articleId: id })
      // Gives each article its own time; with equal times there would be no oldest one to drop.
      vi.advanceTimersByTime(1000)
    }
    await written()
    const articleKeys = [...fake.kept.values.keys()].filter((key) => key.includes('articleId='))
    // An article and its comments count once towards the limit, so 200 articles leave 400 keys.
    expect(articleKeys).toHaveLength(KEPT_LIMITS.articles * 2)
    // Matching the end of the key keeps the ids apart: 'articleId=11' does not end with
    // 'articleId=1'.
    expect(articleKeys.some((key) => key.endsWith('articleId=1'))).toBe(false)
    expect(articleKeys.filter((key) => key.endsWith('articleId=2'))).toHaveLength(2)
  })

  it('keeps at most 20 MB, oldest first, and never a reply larger than that', async () => {
    const { api } = fake.context
    // Two of these take 16 MB and fit; the third would make 24 MB, so the first is dropped.
    const big = (id: number) => article(id, { content: 'x'.repeat(8 * 1024 * 1024) })
    fake.http.respond(
      '/api/article/getArticleInfo',
      big(1),
      big(2),
      big(3),
      article(4, { content: 'y'.repeat(21 * 1024 * 1024) }),
    )
    for (const id of [1, 2, 3, 4]) {
      await api.post('/api/article/getArticleInfo', { articleId: id })
      vi.advanceTimersByTime(1000)
    }
    await written()
    // Article 4 alone exceeds the limit: it is not stored, and it must not push out 2 and 3 on its
    // way. The 'index' key is the store's own entry, not a reply.
    expect([...fake.kept.values.keys()].filter((key) => key !== 'index').sort()).toEqual([
      keptKey('/api/article/getArticleInfo', { articleId: 2 }),
      keptKey('/api/article/getArticleInfo', { articleId: 3 }),
    ])
    await expect(fake.context.offlineStore.size()).resolves.toBeLessThanOrEqual(KEPT_LIMITS.bytes)
  })

  it('forgets everything on clear, and a broken store only costs the offline answer', async () => {
    await expect(readThenOffline('/api/home/exhibitionList', {}, ok({ titleList: [] }))).resolves.toEqual(
      ok({ titleList: [] }),
    )
    await fake.context.offlineStore.clear()
    await expect(fake.context.api.post('/api/home/exhibitionList')).rejects.toBeInstanceOf(TransportError)

    // From here the storage fails. The online post must still succeed, and the offline one must
    // reject with its own network failure rather than a storage error.
    fake.kept.failing = true
    await expect(
      readThenOffline('/api/article/getArticleInfo', { articleId: 5 }, article(5)),
    ).rejects.toBeInstanceOf(TransportError)
    expect(fake.logs.some((line) => line.startsWith('kept replies keep fail'))).toBe(true)
  })
})

describe('actions without a network', () => {
  const UNREACHABLE = new UnreachableError('TypeError: Failed to fetch')
  const TIMED_OUT = new Error('timeout after 20000 ms')
  // Either sign is enough for the notice: the device reporting no network, or a failure that is an
  // `UnreachableError`. The time-out appears with both network states to show that it gives no
  // notice by itself.
  it.each([
    ['the device says it is offline: says so', OFFLINE, TIMED_OUT, [OFFLINE_NOTICE]],
    // a browser can report itself online while nothing gets through
    [
      'the request reached no service, the device says online: says so',
      ONLINE,
      UNREACHABLE,
      [OFFLINE_NOTICE],
    ],
    ['a time-out on a live network: as quiet as before', ONLINE, TIMED_OUT, []],
  ] as const)('%s', async (_, network, failure, toasts) => {
    fake.setNetwork(network)
    fake.http.respond('/api/article/addArticleComments', failure)
    const { screen } = openScreen(CommentScreen, fake, { id: '12' })
    screen.comments = '好文章'
    await screen.send()
    await flush()
    expect(fake.ui.toasts.map((toast) => toast.title)).toEqual(toasts)
    // The text stays in the field after a failed send, so the user can send it again without
    // retyping.
    expect(screen.comments).toBe('好文章')
  })
})

describe('screens reading offline', () => {
  it('the reader shows the kept article and asks the service again once the network is back', async () => {
    fake.http.respond(
      '/api/article/getArticleInfo',
      article(12),
      NO_NETWORK,
      article(12, { title: '新标题' }),
    )
    fake.http.respond('/api/article/getArticleConmment', ok({ courseLineList: [] }))
    // This first screen is opened just to fill the store; the one opened next gets the network
    // failure and draws from the kept copy.
    openScreen(ArticleScreen, fake, { id: '12' })
    await settle()

    const { screen } = openScreen(ArticleScreen, fake, { id: '12' })
    await settle()
    expect(screen.title).toBe('文章12')
    // The clock has not moved since the reply was saved, so the saved time equals the present.
    expect(screen.keptSavedAt).toBe(Date.now())

    fake.setNetwork(OFFLINE)
    // One request from each screen: losing the network sends nothing, and the third request waits
    // for the connection to return.
    expect(fake.http.sent('/api/article/getArticleInfo')).toHaveLength(2)
    fake.setNetwork(ONLINE)
    await settle()
    expect(screen.title).toBe('新标题')
    // Null again, because the title now on screen came from the service.
    expect(screen.keptSavedAt).toBeNull()
  })

  it('the home feed shows its kept frame and page, and the next showing asks again', async () => {
    const exhibition = ok({ titleList: [{ id: 4, title: '诗词' }] })
    // Each path is scripted for three rounds: the first screen fills the store, the second fails
    // and uses it, and the later showing gets a live reply.
    fake.http.respond('/api/home/exhibitionList', exhibition, NO_NETWORK, exhibition)
    fake.http.respond('/api/article/getArticleList', feedPage('春'), NO_NETWORK, feedPage('夏'))
    openScreen(HomeScreen, fake)
    await settle()

    const { screen } = openScreen(HomeScreen, fake)
    await settle()
    // '最新' is not in the exhibition reply; the screen puts it before the tabs that the reply
    // names.
    expect(screen.tabBars.map((tab) => tab.title)).toEqual(['最新', '诗词'])
    expect(screen.newsList.map((item) => item.title)).toEqual(['春'])
    expect(screen.keptSavedAt).not.toBeNull()
    // A kept answer counts as an answer, so the no-network placeholder stays away.
    expect(screen.placeholderVisible).toBe(false)

    // Shows the same screen again instead of opening a new one, so the kept page has to be
    // replaced in place.
    screen.onShow()
    screen.revisit()
    await settle()
    expect(screen.newsList.map((item) => item.title)).toEqual(['夏'])
    expect(screen.keptSavedAt).toBeNull()
  })
})
