/*
 * Runs the real service client on a fake platform and checks what it sends and what the user sees
 * when a call fails. Replies are scripted per path before the call; a request without a script
 * stays unanswered, so tests that only inspect the request flush pending work instead of awaiting
 * the post. Posts go through the context's client, which passes them on to the one createApi
 * builds. Requests sent by the page live outside the fake, so that group has to clear up after
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signatureOf, signingText } from '../../contract/sign'
import { sha256Hex } from '../../server/digest'
import { createFake, flush, type Fake } from '../platform/fake'
import type { PickedImage } from '../platform/types'
import { TransportError } from './api'
import { clientTypeOf } from './commonFields'
import { sendFromPage, takeFromPage } from './earlyRequests/pageRequests'
import { settings } from './settings'

let fake: Fake
beforeEach(() => {
  fake = createFake()
})

/**
 * Throws when nothing has been sent yet, so flush or await the post first.
 */
function lastBody() {
  return fake.http.requests.at(-1)!.body
}

describe('request building', () => {
  it('sends the eight common fields and a valid signature with no screen fields', async () => {
    fake.http.respond('/api/account/openApp', { result: true, data: null })
    await fake.context.api.post('/api/account/openApp')
    const body = lastBody()
    // Comparing key lists also fixes the order: alphabetical, with the signature last.
    expect(Object.keys(body)).toEqual([
      'appId',
      'clientType',
      'deviceInfo',
      'requestId',
      'token',
      'udid',
      'userId',
      'version',
      'sign',
    ])
    // The fake device passes for Android, hence client type 4.
    expect(body).toMatchObject({ appId: settings.appId, deviceInfo: '', version: '1.0.6', clientType: '4' })
    // The body already holds `sign` when it is signed again, so this matches only if signing
    // leaves that field out.
    expect(body.sign).toBe(signatureOf(body, settings.appKey, sha256Hex))
    expect(fake.http.requests[0]!.timeoutMs).toBe(20000)
  })

  it('sends the stored session and drops screen fields that name a common one', async () => {
    fake.context.storage.set('token', 'tk-1')
    fake.context.storage.set('userId', 7)
    // The cast lets a field through that the path's type does not have, to show that the stored
    // user wins at run time too.
    void fake.context.api.post('/api/article/getArticleInfo', {
      articleId: 12,
      userId: 'someone-else',
    } as never)
    await flush()
    const body = lastBody()
    // Numbers travel as text: the stored 7 becomes '7' and the article's 12 becomes '12'.
    expect(body).toMatchObject({ token: 'tk-1', userId: '7', articleId: '12' })
  })

  it('sends empty values but leaves them out of the signing text', async () => {
    void fake.context.api.post('/api/sms/validCode', { mobile: '' })
    await flush()
    const body = lastBody()
    expect(body.mobile).toBe('')
    // With no session stored, token and userId are empty too and must be missing from the text
    // like the mobile number.
    expect(signingText(body, settings.appKey)).not.toMatch(/mobile=|token=|userId=/)
  })

  // The lookup starts before the fields are read but is not awaited, so its answer is stored too
  // late for the request that started it.
  it('keeps the device identifier for later requests only', async () => {
    void fake.context.api.post('/api/account/openApp')
    await flush()
    expect(lastBody().udid).toBe('')
    void fake.context.api.post('/api/account/openApp')
    await flush()
    expect(lastBody().udid).toBe('device-1')
  })

  it('logs a failed device lookup and still sends', async () => {
    // The failure is scripted before the post because each post starts its own lookup.
    fake.scripts.deviceInfo.push(new Error('no device'))
    void fake.context.api.post('/api/account/openApp')
    await flush()
    expect(fake.http.requests).toHaveLength(1)
    expect(fake.logs).toContain('getDeviceInfo failed: {"name":"Error","message":"no device"}')
  })

  // Any system other than the two named ones falls through to '2'.
  it.each([
    ['iOS', '3'],
    ['Android', '4'],
    ['Web', '2'],
    ['HarmonyOS', '2'],
  ])('client type for %s is %s', (osName, clientType) => {
    expect(clientTypeOf(osName)).toBe(clientType)
  })
})

describe('replies', () => {
  // A server's refusal is an answer: callers look at `result`, and only a missing answer rejects.
  it('hands over a JSON body whatever the HTTP status', async () => {
    fake.http.respondWithStatus('/api/account/getUserInfo', 500, { result: false, msg: '服务繁忙' })
    await expect(fake.context.api.post('/api/account/getUserInfo')).resolves.toEqual({
      result: false,
      msg: '服务繁忙',
    })
  })

  // The client does not check the body's shape, so a caller can receive a plain string, on which
  // `result` reads as undefined.
  it('hands over a body that is not JSON as text', async () => {
    fake.http.respondWithStatus('/api/account/getUserInfo', 502, 'Bad Gateway')
    await expect(fake.context.api.post('/api/account/getUserInfo')).resolves.toBe('Bad Gateway')
  })

  // The second column is the number of requests that left: signing happens before the HTTP call
  // but inside the same try, so a missing digest ends like a lost connection with 0 sent.
  it.each([
    ['the request fails', 1, () => fake.http.respond('/api/article/getArticleList', new Error('offline'))],
    [
      "the digest's code cannot be fetched",
      0,
      () => (fake.platform.crypto.sha256Hex = () => Promise.reject(new TypeError('Failed to fetch'))),
    ],
  ])('when %s, logs, hides loading, stops the pull-down and rejects', async (_case, sent, fail) => {
    fail()
    fake.platform.ui.showLoading({ title: '加载中' })
    // Nothing was kept for this list, so no offline reply can stand in and the post has to reject.
    await expect(
      fake.context.api.post('/api/article/getArticleList', { typeId: 0, pageIndex: 1, pageSize: 10 }),
    ).rejects.toBeInstanceOf(TransportError)
    expect(fake.http.requests).toHaveLength(sent)
    expect(fake.ui.loading).toBe(false)
    expect(fake.nav.pullDownStops).toBe(1)
    expect(fake.logs.some((line) => line.startsWith('request fail'))).toBe(true)
  })
})

describe('a request the page sent before the entry came', () => {
  const FEED = { typeId: 0, pageIndex: 1, pageSize: 10 }
  // Takes away whatever a test left behind; otherwise the next test's first post for this feed
  // would be given the old reply.
  afterEach(() => takeFromPage('/api/article/getArticleList', FEED))

  it("is taken once, for the very same request: the service's reply, kept for offline reading", async () => {
    const reply = {
      result: true,
      data: { contentRespPage: { items: [], totalPages: 1 }, acticleTypeList: [] },
    }
    // The sender passed in answers directly, so a page request never shows up in the fake's
    // request list.
    sendFromPage([{ url: '/api/article/getArticleList', data: FEED }], () =>
      Promise.resolve({ status: 200, body: reply }),
    )
    fake.http.respond('/api/article/getArticleList', { result: true, data: null })
    // another page of the list is another request
    await fake.context.api.post('/api/article/getArticleList', { ...FEED, pageIndex: 2 })
    // The one request counted is page 2, which did not match and went out by itself.
    expect(fake.http.requests).toHaveLength(1)
    await expect(fake.context.api.post('/api/article/getArticleList', FEED)).resolves.toEqual(reply)
    expect(fake.http.requests).toHaveLength(1)
    // A reply taken from the page passes through the same code as a fetched one and is therefore
    // remembered too.
    expect((await fake.context.offlineStore.find('/api/article/getArticleList', FEED))?.reply).toEqual(reply)
    // taken: the next post asks the service
    fake.http.respond('/api/article/getArticleList', reply)
    await fake.context.api.post('/api/article/getArticleList', FEED)
    expect(fake.http.requests).toHaveLength(2)
  })

  it('that got no reply fails the post that takes it as its own request would', async () => {
    sendFromPage([{ url: '/api/article/getArticleList', data: FEED }], () =>
      Promise.reject(new Error('offline')),
    )
    await expect(fake.context.api.post('/api/article/getArticleList', FEED)).rejects.toBeInstanceOf(
      TransportError,
    )
    // The failed page request is not repeated: the post awaits it in place of its own call and
    // takes the same failure path.
    expect(fake.http.requests).toHaveLength(0)
    expect(fake.logs.some((line) => line.startsWith('request fail'))).toBe(true)
  })
})

describe('picture upload', () => {
  const images: PickedImage[] = ['a.png', 'b.jpg'].map((name) => ({
    name,
    path: `blob:${name}`,
    blob: new Blob(['x']),
  }))

  it('uploads every picture under image0, image1, ... and yields the url', async () => {
    // The error code comes as the text '0' here; the comparison accepts it as the number 0.
    fake.http.uploadReply.push({ status: 200, body: { error: '0', url: '/uploads/a.png,/uploads/b.jpg' } })
    const url = await fake.context.api.upload(images)
    expect(url).toBe('/uploads/a.png,/uploads/b.jpg')
    expect(fake.http.uploads[0]).toMatchObject({ fields: ['image0', 'image1'], timeoutMs: 60000 })
    expect(fake.ui.loadingTitles).toEqual(['上传中'])
    expect(fake.ui.loading).toBe(false)
  })

  // Both bodies arrive with status 200, so the reply's content alone decides: a non-zero code or
  // unparsable text counts as refused.
  it.each([
    ['an error code', { error: 1, msg: 'too big' }],
    ['a text that is not JSON', '<html>'],
  ])('on %s shows "上传图片失败" and rejects', async (_name, body) => {
    fake.http.uploadReply.push({ status: 200, body })
    await expect(fake.context.api.upload(images)).rejects.toBeInstanceOf(TransportError)
    expect(fake.ui.toasts).toEqual([{ title: '上传图片失败', icon: 'none' }])
    expect(fake.ui.loading).toBe(false)
  })

  // A plain error does not prove that the device is offline, and the fake still reports a
  // connection, so no offline notice appears.
  it('on a transport failure logs, shows nothing and rejects', async () => {
    fake.http.uploadReply.push(new Error('timeout'))
    await expect(fake.context.api.upload(images)).rejects.toBeInstanceOf(TransportError)
    expect(fake.ui.toasts).toEqual([])
    // The indicator is hidden in a finally block, so it goes away on this path as well.
    expect(fake.ui.loading).toBe(false)
    expect(fake.logs.some((line) => line.includes('timeout'))).toBe(true)
  })
})
