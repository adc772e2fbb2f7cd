// `npm run bench:serialiser`: the time to turn a reply into JSON, by JSON.stringify (what the
// service did before its routes had reply schemas) and by the serialiser Fastify compiles from
// the path's schema (what it does now), on real replies of the demo content. Prints figures only.
import fastJsonStringify from 'fast-json-stringify'
import type { ApiPath } from '../contract/paths'
import { PATH_SCHEMAS, Success } from '../contract/schemas'
import { testApp, testClock } from '../server/testing'

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 20_000)

const REPLIES: [ApiPath, Record<string, unknown>, boolean][] = [
  ['/api/home/exhibitionList', {}, false],
  ['/api/article/getArticleInfo', { articleId: 1 }, false],
  ['/api/article/getArticleConmment', { articleId: 1 }, false],
  ['/api/course/getCourseList', { pageIndex: 1, pageSize: 10 }, false],
  ['/api/course/getUserCourseList', { pageIndex: 1, pageSize: 10 }, true],
  ['/api/account/couponsList', {}, true],
  ['/api/pay/userPayLog', {}, true],
]

/** Microseconds a call of `serialise` takes, the best of three runs of ROUNDS calls. */
function microseconds(serialise: () => string): number {
  let best = Infinity
  for (let run = 0; run < 3; run++) {
    const started = process.hrtime.bigint()
    for (let round = 0; round < ROUNDS; round++) serialise()
    best = Math.min(best, Number(process.hrtime.bigint() - started) / 1000 / ROUNDS)
  }
  return best
}

const t = await testApp({ clock: testClock(Date.now()) })
try {
  const session = await t.signIn()
  console.log(`reply serialisation, best of 3 runs of ${ROUNDS} replies each`)
  for (const [path, fields, signedIn] of REPLIES) {
    const reply = await t.post(path, fields, signedIn ? { session } : {})
    const compiled = fastJsonStringify(Success(PATH_SCHEMAS[path].data))
    const same = JSON.stringify(JSON.parse(compiled(reply))) === JSON.stringify(reply)
    const plain = microseconds(() => JSON.stringify(reply))
    const schema = microseconds(() => compiled(reply))
    console.log(
      `${path.padEnd(32)} ${String(JSON.stringify(reply).length).padStart(6)} bytes  ` +
        `JSON.stringify ${plain.toFixed(2)} µs  schema ${schema.toFixed(2)} µs  ` +
        `(${(plain / schema).toFixed(2)}× as fast)${same ? '' : '  OUTPUT DIFFERS'}`,
    )
  }
} finally {
  await t.close()
}
