import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newRequestId, signFields, type WireFields } from '../../contract/sign'
import { DEMO_USER } from '../../server/db/seed/core'
import { sha256Hex } from '../../server/digest'
import { testApp, testClock, type TestApp } from '../../server/testing'
import { main } from './main'

/** What a stand-in changes of the reference service, each a departure the checker must name. */
interface Plantings {
  /** Answers requests whose sign is wrong, as a service that does not check it. */
  signUnchecked?: boolean
  /** Answers a request id seen before, as a service without a replay window. */
  replayAccepted?: boolean
  /** Rewrites the reply `data` of a path. */
  replies?: Record<string, (data: Record<string, unknown>) => void>
  /** Answers a path with an HTML error page, as a proxy in front of a failing service does. */
  htmlErrorAt?: string
}

let t: TestApp
// The service's clock starts at the machine's time because the checker builds its request ids from
// `Date.now()`, and the service accepts them only within a window around its own time.
beforeAll(async () => {
  t = await testApp({ clock: testClock(Date.now()) })
})
afterAll(() => t.close())

/** The reference service behind a stand-in with the departures planted, on a port of its own. */
async function standIn(plantings: Plantings) {
  const seen = new Set<string>()
  // Returned as the live array, so a test reads the tokens issued up to that moment.
  const tokens: string[] = []
  const resign = (fields: WireFields) => signFields(fields, t.settings.appKey, sha256Hex)
  const server = http.createServer((request, response) => {
    let text = ''
    request.on('data', (chunk: Buffer) => (text += chunk.toString()))
    request.on('end', () => {
      void (async () => {
        const path = request.url ?? ''
        // Answered before the body is parsed, so the reference service never sees this request.
        if (path === plantings.htmlErrorAt) {
          response.writeHead(502, { 'content-type': 'text/html' })
          response.end('<html><body><h1>502 Bad Gateway</h1></body></html>')
          return
        }
        let fields = JSON.parse(text) as WireFields
        const { sign: _sign, ...unsigned } = fields
        // Only a sign that does not fit its fields is replaced. A request with an unknown app id
        // is correctly signed, so it passes through unchanged and is still refused.
        if (plantings.signUnchecked && resign(unsigned).sign !== fields.sign) fields = resign(unsigned)
        // The repeat gets a fresh id and a matching sign; with the old id the reference service
        // would refuse it as a replay.
        if (plantings.replayAccepted && seen.has(fields.requestId ?? '')) {
          fields = resign({ ...unsigned, requestId: newRequestId() })
        }
        seen.add(fields.requestId ?? '')
        const reply = await t.app.inject({ method: 'POST', url: path, payload: fields })
        const body = reply.json<{ result: boolean; data: Record<string, unknown> | null }>()
        if (body.data && typeof body.data.token === 'string') tokens.push(body.data.token)
        // Edits the parsed data in place, so the change must come before the body is serialised
        // below. Refusals are left as they are.
        if (body.result && body.data) plantings.replies?.[path]?.(body.data)
        response.writeHead(reply.statusCode, { 'content-type': 'application/json' })
        response.end(JSON.stringify(body))
      })()
    })
  })
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return { url, tokens, close: () => new Promise((resolve) => server.close(resolve)) }
}

/** Runs the checker as `npm run check:service -- ...` would, keeping what it prints. */
async function check(args: string[]) {
  const lines: string[] = []
  // One call may print several lines; splitting them makes `lines.at(-1)` the last printed line,
  // the summary.
  const status = await main(args, (line) => lines.push(...line.split('\n')))
  return { status, output: lines.join('\n'), lines }
}

/** The table's row of a check. */
const row = (output: string, name: string) =>
  output.split('\n').find((line) => line.startsWith(`${name} `)) ?? ''

describe('the service checker', () => {
  it('passes the reference service, reads and writes, and never prints the key or a token', async () => {
    const service = await standIn({})
    try {
      const mobile = DEMO_USER.mobile
      const asked = await check(['--url', service.url, '--phone', mobile])
      // Without `--code` the run stops after having a code sent, with status 2 rather than the 1
      // of a failed check.
      expect(asked.status).toBe(2)
      expect(asked.output).toContain('run again with --phone')
      const code = t.sms.lastCode(mobile)!
      const { status, output, lines } = await check([
        '--url',
        service.url,
        '--phone',
        mobile,
        '--code',
        code,
        '--writes',
      ])

      expect(output).toMatch(/--writes: this run POSTS as 138\*\*\*\*0000/)
      // 35 is 21 checks without an account (15 reads, 4 signing rules, the unknown path, the
      // clock), 10 with one, and 4 writes.
      expect(lines.at(-1)).toMatch(/^35 checks against .*: 35 match: the service speaks the contract$/)
      expect(status).toBe(0)
      for (const name of [
        '/api/account/couponsNum',
        '/api/article/cancelArticleCollect',
        'a reused request id',
      ]) {
        expect(row(output, name)).toContain('✓ yes')
      }
      expect(row(output, '/api/article/addArticleComments')).toMatch(/✓ yes +on article \d+ "[^"]+"/)
      // Only the second run signs in. The count also ensures that the loop below has a real token
      // to look for.
      expect(service.tokens).toHaveLength(1)
      for (const secret of [t.settings.appKey, ...service.tokens]) expect(output).not.toContain(secret)
    } finally {
      await service.close()
    }
  })

  it('names each departure planted in a stand-in, and fails', async () => {
    const service = await standIn({
      signUnchecked: true,
      replayAccepted: true,
      htmlErrorAt: '/api/pay/typeList',
      replies: {
        '/api/course/getCourseLine': (data) => {
          data.titel = data.title
          delete data.title
        },
        '/api/article/getArticleInfo': (data) => {
          data.likeNum = String(data.likeNum)
        },
        '/api/home/exhibitionList': (data) => {
          delete data.bannerList
        },
      },
    })
    try {
      const { status, output, lines } = await check(['--url', service.url])
      expect(status).toBe(1)
      // Soft expectations let one run show every departure that was not named.
      expect
        .soft(row(output, '/api/course/getCourseLine'))
        .toMatch(/✗ NO +data\.title: missing \(the reply has titel instead\)/)
      expect
        .soft(row(output, '/api/article/getArticleInfo'))
        .toContain('data.likeNum: a number expected, got the text "')
      expect.soft(row(output, '/api/home/exhibitionList')).toContain('data.bannerList: missing')
      expect.soft(row(output, '/api/pay/typeList')).toMatch(/HTTP 502 +✗ NO +an HTML page, not JSON/)
      expect.soft(row(output, 'a tampered sign')).toContain('accepted a request whose sign was changed')
      expect.soft(row(output, 'a reused request id')).toContain('accepted the same request a second time')
      // what was not planted still matches
      expect.soft(row(output, 'another app id')).toContain('✓ yes')
      expect.soft(row(output, '/api/course/getCourseDetailList')).toContain('✓ yes')
      // Without an account there are 21 checks; the three altered replies, the HTML page and the
      // two signing departures make 6, leaving 15.
      expect(lines.at(-1)).toMatch(
        /^21 checks against .*: 15 match, 6 differ: the service departs from the contract$/,
      )
    } finally {
      await service.close()
    }
  })

  // Status 1 means the service failed a check, 2 that the arguments cannot be used. The last case
  // has the same dead address as the first yet ends with 2, so arguments are judged before any
  // connection.
  it.each([
    [
      'no service there',
      ['--url', 'http://127.0.0.1:9'],
      1,
      /✗ \/api\/account\/openApp \(\d+ ms\): no connection/,
    ],
    ['no address', [], 2, /--url must be the http\(s\) address/],
    [
      'writes without an account',
      ['--url', 'http://127.0.0.1:9', '--writes'],
      2,
      /--writes needs a test account/,
    ],
  ])('says what is wrong with %s', async (_case, args, expectedStatus, said) => {
    const { status, output } = await check(args)
    expect(status).toBe(expectedStatus)
    expect(output).toMatch(said)
  })
})
