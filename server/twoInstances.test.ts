// Two instances of the service on one PostgreSQL database and one bucket, behind a proxy on
// 127.0.0.1, each in a process of its own as a deployment runs them. Needs TEST_DATABASE_URL
// (a database whose role may create others): without it there is no PostgreSQL to share.
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REPLAY_REFUSAL } from '../contract/refusals'
import { UPLOAD_PATH } from '../contract/paths'
import { mergeFields, newRequestId, signFields, wireJson } from '../contract/sign'
import { startServiceProcess, type ServiceProcess } from '../bench/serviceProcess'
import { startLoopbackProxy, type LoopbackProxy } from './loopbackProxy'
import { sha256Hex } from './digest'
import { startS3StandIn, type S3StandIn } from './s3StandIn'
import { scratchDatabase, type ScratchDatabase } from './scratchDatabase'
import { loadSettings } from './settings'
import { FIXTURE_PICTURES, multipartBody, type Session } from './testing'

/**
 * Undefined when the variable isn't set. The suite below is then skipped, which is what makes the
 * `adminUrl!` in beforeAll sound.
 */
const adminUrl = process.env.TEST_DATABASE_URL
/**
 * The app id and key come from empty settings, and the env passed to the instances names neither.
 * They must equal what the instances check, or every signed call is refused.
 */
const { appId, appKey } = loadSettings({})

/** The JSON body the app sends for the call, with a fresh request id. */
function signedBody(fields: Record<string, string | number>, session?: Session): string {
  const common = {
    appId,
    deviceInfo: '',
    udid: 'journey-device',
    requestId: newRequestId(),
    version: '1.0.6',
    clientType: '2',
    userId: session?.userId ?? '',
    token: session?.token ?? '',
  }
  // Signing comes after the merge, so the signature covers the call's own fields as well as the
  // common ones. The result is finished text, which lets a test send the identical request twice.
  return wireJson(signFields(mergeFields(common, fields), appKey, sha256Hex))
}

interface Answer<T = unknown> {
  result: boolean
  data: T
  msg: string
  /** The instance that answered, by its index. */
  upstream: number
}

describe.skipIf(!adminUrl)('two instances on one PostgreSQL behind a proxy', () => {
  // Filled step by step in beforeAll. If a step fails, the later variables stay undefined despite
  // their types, hence the `?.` calls in afterAll.
  const folders: string[] = []
  const instances: ServiceProcess[] = []
  let database: ScratchDatabase
  let shared: pg.Client
  let s3: S3StandIn
  let proxy: LoopbackProxy

  beforeAll(async () => {
    database = await scratchDatabase(adminUrl!, 'qimo_journey')
    shared = new pg.Client({ connectionString: database.url })
    await shared.connect()
    s3 = await startS3StandIn()
    // Built once, outside the loop, so both instances get the same database, bucket and MEDIA_KEY.
    // A key drawn per instance would differ between them.
    const env = {
      DATABASE_URL: database.url,
      MEDIA_KEY: randomBytes(32).toString('hex'),
      TRUST_PROXY: '127.0.0.1',
      S3_BUCKET: s3.bucket,
      S3_ENDPOINT: s3.endpoint,
      S3_ACCESS_KEY_ID: s3.credentials.accessKeyId,
      S3_SECRET_ACCESS_KEY: s3.credentials.secretAccessKey,
    }
    // the first start migrates and seeds; the second finds it done
    for (const sweep of ['1', '0']) {
      // Each instance has a folder of its own, so what one serves from the other's work must come
      // through the database or the bucket. The folder is listed before the start, so it is
      // removed even when the start fails.
      const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'qimo-instance-'))
      folders.push(folder)
      instances.push(await startServiceProcess(folder, { ...env, UPLOAD_SWEEP: sweep }))
    }
    // The order of the ports sets the numbering: `via` 0 is instances[0], the one started with
    // UPLOAD_SWEEP '1'.
    proxy = await startLoopbackProxy(instances.map((instance) => instance.port))
  }, 120_000)

  afterAll(async () => {
    await proxy?.close()
    for (const instance of instances) instance.stop()
    await s3?.close()
    // Ended before the drop, because PostgreSQL by default refuses to drop a database that still
    // has a connection.
    await shared?.end()
    await database?.drop()
    for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true })
  })

  // The x-upstream request header picks the instance, and the same header on the response tells
  // which one answered. Tests compare the two to know the request went where they meant.
  async function send<T>(apiPath: string, body: string, via: number): Promise<Answer<T>> {
    const response = await fetch(proxy.url + apiPath, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-upstream': String(via) },
      body,
    })
    // Refusals also arrive as HTTP 200, with `result` false, so a test that expects one still
    // passes here.
    expect(response.status).toBe(200)
    return {
      ...((await response.json()) as Omit<Answer<T>, 'upstream'>),
      upstream: Number(response.headers.get('x-upstream')),
    }
  }

  // Signs anew on each call, so repeating a call is no replay. A test that needs the same request
  // id twice signs once and uses `send`.
  const call = <T>(
    apiPath: string,
    fields: Record<string, string | number>,
    via: number,
    session?: Session,
  ) => send<T>(apiPath, signedBody(fields, session), via)

  /** The last code an instance's console printed for the number. */
  function codeSentBy(instance: ServiceProcess, mobile: string): string {
    const codes = [
      ...fs.readFileSync(instance.logFile, 'utf8').matchAll(new RegExp(`\\[sms\\] ${mobile} (\\d{6})`, 'g')),
    ]
    // The log keeps earlier codes too, so the last match counts; group 1 is the six digits.
    const code = codes.at(-1)?.[1]
    if (!code) throw new Error(`instance sent no code to ${mobile}`)
    return code
  }

  /** Signs a new reader in: the code sent through one instance, entered through the other. */
  async function signIn(mobile: string): Promise<Session> {
    // Each test signs in with its own number, as a second code to one number within 60 seconds is
    // refused. All share one udid, which allows five codes a minute.
    expect((await call('/api/sms/validCode', { mobile }, 0)).result).toBe(true)
    const code = codeSentBy(instances[0]!, mobile)
    const signedIn = await call<Session>('/api/account/login/mobile', { mobile, vailCode: code }, 1)
    expect(signedIn).toMatchObject({ result: true, upstream: 1 })
    return { userId: String(signedIn.data.userId), token: signedIn.data.token }
  }

  it('refuses through one instance a request id the other accepted', async () => {
    const body = signedBody({})
    expect(await send('/api/home/exhibitionList', body, 0)).toMatchObject({ result: true, upstream: 0 })
    // Instance 1 has not met this id before, so it can refuse only by what the two share.
    expect(await send('/api/home/exhibitionList', body, 1)).toMatchObject({
      result: false,
      msg: REPLAY_REFUSAL,
      upstream: 1,
    })
  })

  it('accepts through one instance the SMS code sent through the other, and the session on both', async () => {
    const session = await signIn('13900000001')
    for (const via of [0, 1]) {
      expect(await call('/api/account/getUserInfo', {}, via, session)).toMatchObject({
        result: true,
        upstream: via,
      })
    }
  })

  it('sells a course once to 50 simultaneous purchases over both instances, and the ledger is the balance', async () => {
    const session = await signIn('13900000002')
    // Written straight into the ledger. The balance check below counts on this grant and one
    // purchase being the account's only entries.
    await shared.query(
      `INSERT INTO coin_ledger (user_id, amount, kind, remark, created_at) VALUES ($1, 1000, 'grant', '测试', $2)`,
      [Number(session.userId), Date.now()],
    )
    const { rows } = await shared.query<{ id: number; price: number }>(
      `SELECT id, price FROM courses WHERE title = '篆刻基础'`,
    )
    const course = rows[0]!
    // All 50 start without waiting for one another, and `i % 2` gives each instance 25.
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        call('/api/course/userBuyCourse', { courseId: course.id, couponId: '' }, i % 2, session),
      ),
    )
    // The other 49 must be proper refusals: an HTTP error would already have failed in `send`.
    expect(replies.filter((reply) => reply.result)).toHaveLength(1)
    expect(new Set(replies.map((reply) => reply.upstream))).toEqual(new Set([0, 1]))
    const purchases = await shared.query('SELECT 1 FROM purchases WHERE user_id = $1', [
      Number(session.userId),
    ])
    expect(purchases.rowCount).toBe(1)
    // pg returns this SUM as text, hence the Number below.
    const ledger = await shared.query<{ sum: string }>(
      'SELECT COALESCE(SUM(amount), 0) AS sum FROM coin_ledger WHERE user_id = $1',
      [Number(session.userId)],
    )
    for (const via of [0, 1]) {
      const account = await call<{ accountMoney: number }>('/api/account/couponsNum', {}, via, session)
      // At a price of 300, for example, one sale leaves 700, while a second charge would leave
      // 400.
      expect(account.data.accountMoney).toBe(1000 - course.price)
      expect(account.data.accountMoney).toBe(Number(ledger.rows[0]!.sum))
    }
  })

  it('serves through one instance a picture uploaded through the other', async () => {
    const form = multipartBody([{ name: 'image0', data: FIXTURE_PICTURES.png }])
    const uploaded = await fetch(proxy.url + UPLOAD_PATH, {
      method: 'POST',
      headers: { ...form.headers, 'x-upstream': '0' },
      body: new Uint8Array(form.payload),
    })
    const { error, url } = (await uploaded.json()) as { error: number; url: string }
    expect(error).toBe(0)
    const served = await fetch(proxy.url + url, { headers: { 'x-upstream': '1' } })
    expect([served.status, served.headers.get('x-upstream'), served.headers.get('content-type')]).toEqual([
      200,
      '1',
      'image/png',
    ])
    // A PNG file starts with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 are
    // compared.
    expect(
      Buffer.from(await served.arrayBuffer())
        .subarray(1, 4)
        .toString('latin1'),
    ).toBe('PNG')
  })

  it('shows through one instance the article list as a comment through the other changed it', async () => {
    const session = await signIn('13900000003')
    const list = async (via: number) => {
      const reply = await call<{ contentRespPage: { items: { id: number; commentNum: number }[] } }>(
        '/api/article/getArticleList',
        { typeId: 0, pageIndex: 1, pageSize: 10 },
        via,
      )
      return reply.data.contentRespPage.items[0]!
    }
    const before = await list(1)
    // asked twice, so the list is the one instance 1 keeps
    expect(await list(1)).toEqual(before)
    const comment = await call(
      '/api/article/addArticleComments',
      { articleId: before.id, content: '好文' },
      0,
      session,
    )
    expect(comment.result).toBe(true)
    // The id is compared too, so the two counts belong to the same article. The list is asked for
    // at once, with no wait for a kept copy to expire.
    expect(await list(1)).toMatchObject({ id: before.id, commentNum: before.commentNum + 1 })
  })
})
