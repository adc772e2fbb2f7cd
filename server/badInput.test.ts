/*
 * Sends input the service must refuse and pins the exact message each refusal carries. The first
 * table posts wrong field values through the suite's client with the demo session, and checks that
 * no comment or feedback row was left behind. The second injects raw requests, so that broken
 * addresses and bodies reach the server as written, and expects the same JSON envelope back. Two
 * single tests mark the borders: the largest body that must pass, and an address outside /api/.
 */
import { describe, expect, it } from 'vitest'
import type { ApiPath } from '../contract/paths'
import { RECEIPT_INVALID } from './routes/pay'
import type { Session, TestApp } from './testing'
import { useTestApp } from './suiteApp'

let t: TestApp
let demo: Session
// The parentheses make this an assignment to the two outer variables; without them the braces
// would be read as a function body.
useTestApp((suite) => ({ t, demo } = suite))

/**
 * Valid paging, spread first and then overridden, so that a row is wrong in one place: { ...page,
 * pageIndex: '-1' } still sends pageSize '10'.
 */
const page = { pageIndex: '1', pageSize: '10' }

describe('bad input', () => {
  // Each row holds the case name, the path, the fields and the expected message. Limits are tested
  // one step over: pageSize 51 against 50, and 101 characters against 100. '1e400' is too large
  // for a JavaScript number and becomes Infinity, which is not an integer, hence the same message
  // as for 'one'.
  it.each<[string, ApiPath, Record<string, string>, string]>([
    [
      'pageIndex 0',
      '/api/article/getArticleList',
      { typeId: '0', pageIndex: '0', pageSize: '10' },
      'pageIndex不能小于1',
    ],
    ['pageIndex -1', '/api/account/getReply', { ...page, pageIndex: '-1' }, 'pageIndex不能小于1'],
    ['pageIndex 1.5', '/api/account/getSysMsg', { ...page, pageIndex: '1.5' }, 'pageIndex必须是整数'],
    ['pageIndex text', '/api/article/getUserArticle', { ...page, pageIndex: 'one' }, 'pageIndex必须是整数'],
    ['pageIndex missing', '/api/article/getUserArticle', { pageSize: '10' }, 'pageIndex不能为空'],
    ['pageIndex huge', '/api/article/getUserArticle', { ...page, pageIndex: '1e400' }, 'pageIndex必须是整数'],
    [
      'pageSize over the cap',
      '/api/article/getArticleList',
      { typeId: '0', pageIndex: '1', pageSize: '51' },
      'pageSize不能大于50',
    ],
    ['pageSize 0', '/api/account/getReply', { ...page, pageSize: '0' }, 'pageSize不能小于1'],
    ['typeId negative', '/api/article/getArticleList', { ...page, typeId: '-3' }, 'typeId不能小于0'],
    ['typeId unknown', '/api/article/getArticleList', { ...page, typeId: '999' }, 'typeId对应的分类不存在'],
    ['articleId unknown', '/api/article/getArticleInfo', { articleId: '9999' }, '文章不存在'],
    ['articleId 0', '/api/article/getArticleConmment', { articleId: '0' }, 'articleId不能小于1'],
    ['articleId text', '/api/article/addArticleLike', { articleId: 'abc' }, 'articleId必须是整数'],
    [
      'articleId "undefined"',
      '/api/article/addArticleCollect',
      { articleId: 'undefined' },
      'articleId必须是整数',
    ],
    [
      'commentsId unknown',
      '/api/article/addArticleCommentsLike',
      { articleId: '1', commentsId: '99999' },
      '评论不存在',
    ],
    [
      'comment too long',
      '/api/article/addArticleComments',
      { articleId: '1', content: '字'.repeat(101) },
      '留言内容不能超过100个字',
    ],
    ['comment missing', '/api/article/addArticleComments', { articleId: '1' }, '留言内容不能为空'],
    [
      'comment on unknown article',
      '/api/article/addArticleComments',
      { articleId: '9999', content: '好' },
      '文章不存在',
    ],
    ['shareType missing', '/api/article/addArticleShareReq', { articleId: '1' }, 'shareType不能为空'],
    [
      'mobile malformed',
      '/api/account/login/mobile',
      { mobile: '12345', vailCode: '123456' },
      '手机号码格式不正确',
    ],
    ['code missing', '/api/account/login/mobile', { mobile: '13900000001' }, '验证码不能为空'],
    ['authCode missing', '/api/account/login/upwd', { opendId: 'wx-tester-0001' }, 'authCode不能为空'],
    [
      'feedback too long',
      '/api/userFeedBack/addUserFeedback',
      { contactWay: '1', content: '长'.repeat(101), images: '' },
      '反馈内容不能超过100个字',
    ],
  ])('%s', async (_case, path, fields, msg) => {
    // One number for both tables the comment and feedback cases could write to. It is compared
    // with itself later, not with zero, because rows may exist before the case runs.
    const before = await t.db.value(
      'SELECT (SELECT COUNT(*) FROM article_comments) + (SELECT COUNT(*) FROM feedback)',
    )
    const reply = await t.post(path, fields, { session: demo })
    expect(reply).toMatchObject({ result: false, data: null, msg })
    expect(
      await t.db.value('SELECT (SELECT COUNT(*) FROM article_comments) + (SELECT COUNT(*) FROM feedback)'),
    ).toBe(before)
  })
})

describe('malformed requests under /api/', () => {
  const json = { 'content-type': 'application/json' }
  // Each row holds the case name, method, address, headers, payload and message. The oversized
  // string is 140,002 characters with its quotes, while 5,000 empty fields make only 53,891, so
  // that last case is refused for the number of its fields and gets a message of its own.
  it.each<[string, string, string, Record<string, string>, string | undefined, string]>([
    ['a bad percent-encoding', 'POST', '/api/home/%E0%A4%A', json, '{}', '请求地址无效'],
    ['a lone percent sign', 'GET', '/api/%', {}, undefined, '请求地址无效'],
    ['a JSON body cut short', 'POST', '/api/home/alternative', json, '{"appId":', '请求格式无效'],
    ['an empty JSON body', 'POST', '/api/home/alternative', json, '', '请求格式无效'],
    [
      'a form body',
      'POST',
      '/api/home/alternative',
      { 'content-type': 'application/x-www-form-urlencoded' },
      'a=1',
      '请求格式无效',
    ],
    [
      'a plain-text body',
      'POST',
      '/api/home/alternative',
      { 'content-type': 'text/plain' },
      'hello',
      '请求内容必须是一个JSON对象',
    ],
    ['an unknown path', 'POST', '/api/none/here', json, '{}', '接口不存在'],
    ['a GET of a signed path', 'GET', '/api/home/alternative', {}, undefined, '接口不存在'],
    [
      'a body over the size limit',
      'POST',
      '/api/home/alternative',
      json,
      `"${'x'.repeat(140_000)}"`,
      '请求格式无效',
    ],
    [
      'a body of 50,000 fields (0.7 MB)',
      'POST',
      '/api/home/alternative',
      json,
      JSON.stringify(Object.fromEntries(Array.from({ length: 50_000 }, (_, i) => [`f${i}`, 'x']))),
      '请求格式无效',
    ],
    [
      'a body of 5,000 fields within the size',
      'POST',
      '/api/home/alternative',
      json,
      JSON.stringify(Object.fromEntries(Array.from({ length: 5_000 }, (_, i) => [`f${i}`, '']))),
      '请求字段过多',
    ],
  ])('answers %s in the envelope', async (_case, method, url, headers, payload, msg) => {
    const reply = await t.app.inject({ method: method as 'GET' | 'POST', url, headers, payload })
    // Refusals under /api/ travel with status 200; a client learns of the failure from `result` in
    // the body.
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^application\/json/)
    // The whole envelope is compared, so a further field or another operateCode fails here too.
    expect(reply.json()).toEqual({ result: false, data: null, msg, operateCode: 0 })
  })

  // Counterpart of the oversized string above: the body limit has to stay between this request and
  // that one. Getting the pay route's own message proves the body was read and handed on.
  it('takes the largest real request, an Apple report with a receipt of 100,000 characters', async () => {
    const reply = await t.post(
      '/api/pay/iosPay',
      { transactionIdentifier: '1000000000000001', transactionReceipt: 'A'.repeat(100_000), orderSn: 'QM1' },
      { session: demo },
    )
    // judged on its receipt, past every limit of the body
    expect(reply).toMatchObject({ result: false, msg: RECEIPT_INVALID })
  })

  // The same kind of broken escape as '/api/%', but here the status itself is 400 and the body has
  // another shape.
  it('answers a bad address outside /api/ with a plain 400', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/media/%zz' })
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toEqual({ error: 400, msg: 'Bad Request' })
  })
})
