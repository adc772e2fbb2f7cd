// `npx tsx bench/abuse.ts`: a bounded hostile probe of the service on 127.0.0.1 only. Each line
// is one abuse that a review found: how many tries it made, how many the service refused, and
// how many it accepted that a limit should have refused. Every service runs in this process on a
// fresh in-memory database and listens on loopback; nothing leaves the machine.
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import net, { type AddressInfo } from 'node:net'
import path from 'node:path'
import sharp from 'sharp'
import { COURSE_KEYS, courseIdOf } from '../server/db/seed/courses'
import { addUser, lessonOf } from '../server/moneyTesting'
import {
  distinctPictures,
  FIXTURE_PICTURES,
  testApp,
  uploadPictures,
  type Session,
  type TestApp,
} from '../server/testing'

interface Row {
  finding: string
  probe: string
  tries: number
  refused: number
  wronglyAccepted: number
  note?: string
}

const rows: Row[] = []

interface Service {
  t: TestApp
  url: string
  port: number
}

async function service(env: Record<string, string> = {}): Promise<Service> {
  const t = await testApp({ env })
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  const port = (t.app.server.address() as AddressInfo).port
  return { t, url: `http://127.0.0.1:${port}`, port }
}

interface Reply {
  result: boolean
  msg: string
  data: unknown
}

async function post(
  s: Service,
  apiPath: string,
  fields: Record<string, unknown>,
  options: { session?: Session; headers?: Record<string, string>; udid?: string } = {},
): Promise<Reply> {
  const body = s.t.body(fields, {
    session: options.session,
    common: options.udid ? { udid: options.udid } : {},
  })
  const response = await fetch(`${s.url}${apiPath}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...options.headers },
    body: JSON.stringify(body),
  })
  return (await response.json()) as Reply
}

/** Sends `tries` writes one after the other; counts those taken and those refused by a limit. */
async function flood(
  tries: number,
  write: (index: number) => Promise<Reply>,
): Promise<{ taken: number; refused: number }> {
  let taken = 0
  for (let i = 0; i < tries; i++) if ((await write(i)).result) taken++
  return { taken, refused: tries - taken }
}

function record(
  finding: string,
  probe: string,
  tries: number,
  taken: number,
  allowed: number,
  note?: string,
): void {
  rows.push({
    finding,
    probe,
    tries,
    refused: tries - taken,
    wronglyAccepted: Math.max(0, taken - allowed),
    note,
  })
}

/** One look at what a probe left: wrong when it should not be so. */
function observe(finding: string, probe: string, wrong: boolean, note: string): void {
  rows.push({ finding, probe, tries: 1, refused: 0, wronglyAccepted: wrong ? 1 : 0, note })
}

/** Finding 1: comments of one account, the replies they grow, readers that never read. */
async function comments(): Promise<void> {
  const s = await service()
  const writer = await addUser(s.t)
  const article = await flood(300, () =>
    post(
      s,
      '/api/article/addArticleComments',
      { articleId: 40, content: '刷屏'.repeat(50) },
      { session: writer.session },
    ),
  )
  record('1', 'article comments, one account, one minute', 300, article.taken, 10)
  const lessonId = await lessonOf(s.t, await courseIdOf(s.t.db, COURSE_KEYS.calligraphy), 1)
  const other = await addUser(s.t)
  const lesson = await flood(300, () =>
    post(
      s,
      '/api/course/addCourseComments',
      { courseId: lessonId, content: '刷屏' },
      { session: other.session },
    ),
  )
  record('1', 'lesson comments, one account, one minute', 300, lesson.taken, 10)
  const orders = await flood(300, () =>
    post(s, '/api/pay/order', { payType: 2, money: 6 }, { session: other.session }),
  )
  record('1', 'recharge orders for the payment log, one account', 300, orders.taken, 10)

  // what many accounts could still leave: 20,000 comments under one article
  await s.t.db.transaction(async (tx) => {
    for (let i = 0; i < 20_000; i++) {
      await tx.run(
        'INSERT INTO article_comments (article_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
        [40, writer.userId, '刷屏'.repeat(50), s.t.clock() - i],
      )
    }
  })
  const response = await fetch(`${s.url}/api/article/getArticleConmment`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(s.t.body({ articleId: 40 })),
  })
  const text = await response.text()
  const bytes = Buffer.byteLength(text)
  const shown = (JSON.parse(text) as { data: { courseLineList: unknown[] } }).data.courseLineList.length
  observe('1', 'comment reply after 20,000 comments', shown > 200, `${shown} threads, ${bytes} B`)

  // 100 readers ask for that reply and never read it
  const before = process.memoryUsage().rss
  const sockets = await Promise.all(
    Array.from({ length: 100 }, async () => {
      const socket = net.connect(s.port, '127.0.0.1')
      socket.on('error', () => {})
      await new Promise((resolve) => socket.once('connect', resolve))
      socket.pause()
      const fresh = JSON.stringify(s.t.body({ articleId: 40 }))
      socket.write(
        `POST /api/article/getArticleConmment HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(fresh)}\r\n\r\n${fresh}`,
      )
      return socket
    }),
  )
  await new Promise((resolve) => setTimeout(resolve, 500))
  const held = process.memoryUsage().rss - before
  // a reply this size fits in the sockets' own buffers: the service holds none of it
  rows.push({
    finding: '1',
    probe: 'readers that never read the reply',
    tries: 100,
    refused: 0,
    wronglyAccepted: held > 100e6 ? 100 : 0,
    note: `service memory +${(held / 1e6).toFixed(0)} MB while they hold it`,
  })
  // they hold 100 connections of this address, its cap
  sockets.forEach((socket) => socket.destroy())
  await new Promise((resolve) => setTimeout(resolve, 200))
  // the health check while 20 visitors open the article
  const visitors = Array.from({ length: 20 }, () =>
    post(s, '/api/article/getArticleConmment', { articleId: 40 }),
  )
  const asked = performance.now()
  await fetch(`${s.url}/health`)
  const health = performance.now() - asked
  await Promise.all(visitors)
  observe(
    '1',
    'health check while 20 visitors open that article',
    health > 1000,
    `answered in ${health.toFixed(0)} ms`,
  )
  await s.t.close()
}

/** Finding 2: behind a proxy on the same machine. */
async function proxy(): Promise<void> {
  const envs: Record<string, string>[] = [{}, { TRUST_PROXY: '127.0.0.1' }]
  for (const env of envs) {
    const s = await service(env)
    let accepted = 0
    const tries = [
      { path: '/simulator/wechat/authorize', body: {} },
      { path: '/simulator/apple/purchase', body: { productId: 'com.qimo.shuge.coin648' } },
    ]
    let count = 0
    const headers: Record<string, string>[] = [
      { 'x-forwarded-for': '203.0.113.7' },
      { forwarded: 'for=203.0.113.7' },
    ]
    for (const header of headers) {
      for (const target of tries) {
        for (let i = 0; i < 25; i++) {
          count++
          const response = await fetch(`${s.url}${target.path}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', ...header },
            body: JSON.stringify(target.body),
          })
          if (response.status === 200) accepted++
        }
      }
    }
    record(
      '2',
      `simulators through a proxy${'TRUST_PROXY' in env ? ', TRUST_PROXY set' : ''}`,
      count,
      accepted,
      0,
    )
    await s.t.close()
  }
  const s = await service({ TRUST_PROXY: '127.0.0.1' })
  const ask = (index: number, caller: string) =>
    post(
      s,
      '/api/sms/validCode',
      { mobile: `1390000${String(index).padStart(4, '0')}` },
      {
        udid: `probe-${index}`,
        headers: { 'x-forwarded-for': caller },
      },
    )
  const one = await flood(20, (i) => ask(i, '203.0.113.7'))
  record('2', 'SMS codes, one caller behind TRUST_PROXY', 20, one.taken, 5)
  const others = await flood(20, (i) => ask(100 + i, `198.51.100.${i + 1}`))
  rows.push({
    finding: '2',
    probe: 'SMS codes, 20 other callers behind the same proxy after that',
    tries: 20,
    refused: others.refused,
    wronglyAccepted: 0,
    note: `${others.refused} wrongly refused`,
  })
  await s.t.close()
  const plain = await service({})
  const spoofed = await flood(20, (i) =>
    post(
      plain,
      '/api/sms/validCode',
      { mobile: `1390001${String(i).padStart(4, '0')}` },
      {
        udid: `spoof-${i}`,
        headers: { 'x-forwarded-for': `203.0.113.${i}` },
      },
    ),
  )
  record('2', 'SMS codes with made-up forwarding headers, no TRUST_PROXY', 20, spoofed.taken, 5)
  await plain.t.close()
}

/** Finding 3: anonymous and unbounded writes. */
async function writes(): Promise<void> {
  const s = await service()
  const shares = await flood(2000, () =>
    post(s, '/api/article/addArticleShareReq', { articleId: 1, shareType: 1 }),
  )
  record('3', 'anonymous share reports, one address, one minute', 2000, shares.taken, 30)
  const { session } = await addUser(s.t)
  const feedback = await flood(100, () =>
    post(
      s,
      '/api/userFeedBack/addUserFeedback',
      { content: '好', contactWay: '13800000000', images: '' },
      { session },
    ),
  )
  record('3', 'feedback, one account', 100, feedback.taken, 3)
  const pictures = await distinctPictures(30)
  const addresses: string[] = []
  for (let i = 0; i < pictures.length; i += 5) {
    addresses.push(...(await uploadPictures(s.t.app, pictures.slice(i, i + 5))).url.split(','))
  }
  const proofs = await flood(6, (i) =>
    post(
      s,
      '/api/account/addUserShare',
      { images: addresses.slice(i * 5, i * 5 + 5).join(',') },
      { session },
    ),
  )
  record('3', 'membership applications, one account', 6, proofs.taken, 3)
  s.t.clock.advance(60_000)
  const side = 4096
  const noise = await sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } })
    .jpeg({ quality: 60 })
    .toBuffer()
  const stored = await uploadPictures(s.t.app, [noise])
  const file = path.join(s.t.settings.dataDir, 'uploads', path.basename(stored.url))
  const bytes = fs.existsSync(file) ? fs.statSync(file).size : 0
  const sizes = `${(noise.length / 1e6).toFixed(1)} MB sent, ${(bytes / 1e6).toFixed(1)} MB stored`
  observe('3', 'a picture of noise, stored', bytes > 4 * 1024 * 1024, sizes)
  await s.t.close()
}

/** Finding 4: one client holding connections. */
async function connections(): Promise<void> {
  const s = await service()
  const connect = async (localAddress: string) => {
    const socket = net.connect({ port: s.port, host: '127.0.0.1', localAddress })
    socket.on('error', () => {})
    await new Promise<void>((resolve) => {
      socket.once('connect', () => resolve())
      socket.once('close', () => resolve())
    })
    return socket
  }
  const held = []
  for (let i = 0; i < 1010; i++) held.push(await connect('127.0.0.1'))
  await new Promise((resolve) => setTimeout(resolve, 300))
  const kept = held.filter((socket) => !socket.destroyed).length
  let failed = 0
  for (let i = 0; i < 100; i++) {
    try {
      const response = await fetch(`${s.url}/health`)
      if (!response.ok) failed++
    } catch {
      failed++
    }
  }
  // fetch comes from 127.0.0.1 too: it is refused like the holder, so ask from another address
  let otherFailed = 0
  for (let i = 0; i < 100; i++) {
    const socket = await connect(`127.0.0.${2 + (i % 50)}`)
    const answered = await new Promise<boolean>((resolve) => {
      socket.once('data', () => resolve(true))
      socket.once('close', () => resolve(false))
      socket.write('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n')
    })
    if (!answered) otherFailed++
    socket.destroy()
  }
  record('4', 'idle sockets held from one address', 1010, kept, 100, `${kept} kept open`)
  rows.push({
    finding: '4',
    probe: 'requests from other addresses meanwhile',
    tries: 100,
    refused: otherFailed,
    wronglyAccepted: 0,
    note: `${otherFailed} wrongly refused (the holder's own address: ${failed} of 100 refused)`,
  })
  held.forEach((socket) => socket.destroy())
  await s.t.close()
}

/** Finding 5: the smaller ones the service can show. */
async function smaller(): Promise<void> {
  const s = await service()
  const buyer = await addUser(s.t)
  const thief = await addUser(s.t)
  const order = (await post(s, '/api/pay/order', { payType: 3, money: 6 }, { session: buyer.session }))
    .data as {
    orderSn: string
  }
  const purchase = (await (
    await fetch(`${s.url}/simulator/apple/purchase`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ productId: 'com.qimo.shuge.coin6' }),
    })
  ).json()) as { transactionIdentifier: string; transactionReceipt: string }
  const report = { ...purchase, orderSn: order.orderSn }
  let balances = 0
  const reports = await flood(10, async (i) => {
    const reply = await post(s, '/api/pay/iosPay', report, i % 2 === 0 ? {} : { session: thief.session })
    if (reply.data !== null) balances++
    return reply
  })
  record(
    '5',
    'Apple reports without a session or under another account',
    10,
    reports.taken,
    0,
    `${balances} balances answered`,
  )
  const copies = (await uploadPictures(s.t.app, Array<Buffer>(5).fill(FIXTURE_PICTURES.png))).url
  const proof = await flood(5, () =>
    post(s, '/api/account/addUserShare', { images: copies }, { session: buyer.session }),
  )
  record('5', 'membership application of one screenshot five times', 5, proof.taken, 0)
  const code = (await (
    await fetch(`${s.url}/simulator/wechat/authorize`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    })
  ).json()) as { code: string; openId: string }
  await post(s, '/api/account/login/upwd', {
    token: '',
    opendId: code.openId,
    unionID: '',
    userName: 'x',
    headImg: '//evil.example/a.png',
    authCode: code.code,
  })
  const stored = await s.t.db.value<string>('SELECT head_img FROM users WHERE open_id = ?', [code.openId])
  record(
    '5',
    'WeChat sign-in with a picture elsewhere',
    1,
    stored.includes('evil') ? 1 : 0,
    0,
    `stored ${stored}`,
  )
  const fields = JSON.stringify(Object.fromEntries(Array.from({ length: 50_000 }, (_, i) => [`f${i}`, 'x'])))
  let taken = 0
  const started = performance.now()
  for (let i = 0; i < 20; i++) {
    const response = await fetch(`${s.url}/api/home/alternative`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: fields,
    })
    if (((await response.json()) as Reply).result) taken++
  }
  const each = (performance.now() - started) / 20
  record('5', 'a body of 50,000 fields (0.7 MB)', 20, taken, 0, `${each.toFixed(1)} ms a request, round trip`)
  await s.t.close()
}

await comments()
await proxy()
await writes()
await connections()
await smaller()

console.log('abuse probe, 127.0.0.1 only: tries / refused / wrongly accepted')
for (const row of rows) {
  console.log(
    `${row.finding}  ${row.probe.padEnd(62)} ${String(row.tries).padStart(5)} ${String(row.refused).padStart(5)} ${String(row.wronglyAccepted).padStart(4)}${row.note ? `  (${row.note})` : ''}`,
  )
}
