// What the service checker asks of a service, in order: the paths a visitor reads, the signing
// rules, the envelope of an unknown path and the clock; then, with an account, its reads; then,
// only when asked, a few writes on content it names. Each check comes out as one Outcome.
import { Type, type TSchema } from 'typebox'
import { departureLines, departures } from '../../contract/conformance'
import type { ApiPath, ArticleSummary, DataOf, Id } from '../../contract/paths'
import { PATH_SCHEMAS, Success } from '../../contract/schemas'
import { newRequestId } from '../../contract/sign'
import type { Answer, ServiceClient } from './client'

export interface Outcome {
  /** The path, or the rule, checked. */
  name: string
  /** How it answered: "yes", "HTTP 502", "no connection", "an HTML page, not JSON", or "—" when not asked. */
  answered: string
  /** Undefined when the check could not be made (what it needs was not there). */
  matches: boolean | undefined
  /** What differs; a note when it matches. */
  differs: string[]
  ms: number
}

export interface CheckOptions {
  phone?: string
  code?: string
  writes: boolean
}

/** The window in which a request id's time is accepted, and the clock's allowed drift. */
const REPLAY_WINDOW_MS = 10 * 60 * 1000
const CLOCK_DRIFT_MS = 60 * 1000

/** The path that the signing rules are tried on: it reads and needs no account. */
const PROBE_PATH = '/api/home/alternative'
/** A path no service has, for the envelope of an unknown path. */
const UNKNOWN_PATH = '/api/serviceCheck/noSuchPath'
/** What a write check posts, so that a person reading the service can tell it. */
export const CHECK_COMMENT = '服务检查留言（栖墨书阁服务检查工具）'

const PAGE = { pageIndex: 1, pageSize: 10 }
const ENVELOPE = Success(Type.Unknown())

/** How far an answer came, for the "answered" column. */
function answeredText(answer: Answer): string {
  if (answer.status === undefined) return answer.failure ?? 'no answer'
  return answer.status === 200 && answer.failure === undefined ? 'yes' : `HTTP ${answer.status}`
}

/** The envelope's own departures, or why there is none. */
function envelopeProblems(answer: Answer): string[] {
  if (answer.failure !== undefined) return [answer.failure]
  if (answer.status !== 200) return [`HTTP 200 expected, got ${answer.status}`]
  return departureLines(departures(ENVELOPE, answer.body))
}

interface Judged<D> {
  outcome: Omit<Outcome, 'name'>
  /** The reply's data when it was a success that matches its schema. */
  data?: D
}

/** A reply that should succeed with data of the schema given. */
function judgeSuccess<D>(answer: Answer, schema: TSchema, hide: string[] = []): Judged<D> {
  const base = { answered: answeredText(answer), ms: answer.ms }
  const problems = envelopeProblems(answer)
  if (problems.length > 0) return { outcome: { ...base, matches: false, differs: problems } }
  const body = answer.body as { result: boolean; data: unknown; msg?: string }
  if (!body.result) {
    return { outcome: { ...base, matches: false, differs: [`refused: ${body.msg || '(no msg)'}`] } }
  }
  const data = withHidden(body.data, hide)
  const differs = departureLines(departures(schema, data, {}, 'data'))
  return { outcome: { ...base, matches: differs.length === 0, differs }, data: body.data as D }
}

/** The data with the named fields' texts blanked, so that no message can quote a secret. */
function withHidden(data: unknown, names: string[]): unknown {
  if (names.length === 0 || data === null || typeof data !== 'object') return data
  const copy: Record<string, unknown> = { ...(data as Record<string, unknown>) }
  for (const name of names) if (typeof copy[name] === 'string') copy[name] = '(hidden)'
  return copy
}

/** A request that must be refused: `result` false, in the envelope, not as an expired session. */
function judgeRefusal(answer: Answer, why: string): Omit<Outcome, 'name'> {
  const base = { answered: answeredText(answer), ms: answer.ms }
  const problems = envelopeProblems(answer)
  if (problems.length > 0) return { ...base, matches: false, differs: problems }
  const body = answer.body as { result: boolean; msg?: string; operateCode?: number | string }
  if (body.result) return { ...base, matches: false, differs: [`accepted ${why}`] }
  if (String(body.operateCode) === '100') {
    return {
      ...base,
      matches: false,
      differs: ['refused as an expired session (operateCode 100): the app would sign out'],
    }
  }
  if (!body.msg) return { ...base, matches: false, differs: ['refused without a msg for the user'] }
  return { ...base, matches: true, differs: [`refused: ${body.msg}`] }
}

const notChecked = (name: string, why: string): Outcome => ({
  name,
  answered: '—',
  matches: undefined,
  differs: [why],
  ms: 0,
})

export type Report = (outcome: Outcome) => void

/** Runs every check that the options allow, reporting each outcome as it comes. */
export async function runChecks(
  client: ServiceClient,
  options: CheckOptions,
  report: Report,
): Promise<Outcome[]> {
  const outcomes: Outcome[] = []
  const done = (outcome: Outcome) => {
    outcomes.push(outcome)
    report(outcome)
    return outcome
  }

  /** Asks a path and checks its reply against the path's schema. */
  async function read<P extends ApiPath>(path: P, fields: Record<string, unknown>, hide?: string[]) {
    const judged = judgeSuccess<DataOf<P>>(await client.post(path, fields), PATH_SCHEMAS[path].data, hide)
    done({ name: path, ...judged.outcome })
    return judged.data
  }

  /** Asks a path that needs an id found earlier, or says that it could not. */
  async function readWith<P extends ApiPath>(
    path: P,
    id: unknown,
    fields: (id: unknown) => Record<string, unknown>,
    needs: string,
  ) {
    if (id === undefined) {
      done(notChecked(path, `not asked: needs ${needs}`))
      return undefined
    }
    return read(path, fields(id))
  }

  // What a visitor reads
  await read('/api/account/openApp', {})
  await read('/api/account/activeApp', {})
  await read('/api/home/init', { bundlerId: 'com.qimo.shuge', versionCode: '106' })
  await read('/api/home/alternative', {})
  await read('/api/platfrom/information', {})
  await read('/api/home/exhibitionList', {})
  const feed = await read('/api/article/getArticleList', { typeId: 0, ...PAGE })
  const articles = feed?.contentRespPage.items ?? []
  const articleId = articles[0]?.id
  const anArticle = 'an article from /api/article/getArticleList'
  await readWith('/api/article/getArticleInfo', articleId, (id) => ({ articleId: id }), anArticle)
  await readWith('/api/article/getArticleConmment', articleId, (id) => ({ articleId: id }), anArticle)
  const catalogue = await read('/api/course/getCourseList', PAGE)
  const courseId = catalogue?.courseLineList.items?.[0]?.courseId
  const aCourse = 'a course from /api/course/getCourseList'
  await readWith('/api/course/getCourseLine', courseId, (id) => ({ courseId: id }), aCourse)
  const lessons = await readWith(
    '/api/course/getCourseDetailList',
    courseId,
    (id) => ({ courseId: id }),
    aCourse,
  )
  const trialId = lessons?.items.find((lesson) => Number(lesson.attempt) === 1)?.courseId
  const aTrial = "a free trial lesson of the first course's from /api/course/getCourseDetailList"
  await readWith('/api/course/getCourseInfo', trialId, (id) => ({ courseId: id }), aTrial)
  await readWith('/api/course/getCourseComments', trialId, (id) => ({ courseId: id }), aTrial)
  await read('/api/pay/typeList', {})

  await signingRules(client, done)

  const unknown = await client.post(UNKNOWN_PATH, {})
  done({ name: `unknown path ${UNKNOWN_PATH}`, ...judgeRefusal(unknown, 'a path that does not exist') })
  done(clockCheck(unknown))

  if (options.phone === undefined || options.code === undefined) return outcomes

  // What an account reads
  const session = await read('/api/account/login/mobile', { mobile: options.phone, vailCode: options.code }, [
    'token',
  ])
  if (session === undefined) {
    done(notChecked('signed-in reads', 'not asked: the sign-in with --phone and --code failed'))
    return outcomes
  }
  client.session = { userId: String(session.userId), token: session.token }
  await read('/api/account/getUserInfo', {})
  await read('/api/article/getUserArticle', PAGE)
  await read('/api/course/getUserCourseList', PAGE)
  await read('/api/account/couponsList', {})
  await read('/api/account/couponsNum', {})
  await readWith('/api/account/getCouponNum', courseId, (id) => ({ courseId: id }), aCourse)
  await read('/api/pay/userPayLog', {})
  await read('/api/account/getReply', PAGE)
  await read('/api/account/getSysMsg', PAGE)

  if (options.writes) await writes(client, articles, done)
  return outcomes
}

/** A tampered sign, a replay, an old request id and another app id must each be refused. */
async function signingRules(client: ServiceClient, done: Report): Promise<void> {
  const tamper = (sign: string) => (sign.startsWith('0') ? '1' : '0') + sign.slice(1)
  const tampered = await client.post(
    PROBE_PATH,
    {},
    { after: (fields) => ({ ...fields, sign: tamper(fields.sign ?? '') }) },
  )
  done({ name: 'a tampered sign', ...judgeRefusal(tampered, 'a request whose sign was changed') })

  const once = client.signed({})
  const first = await client.send(PROBE_PATH, once)
  const firstTime = judgeSuccess(first, PATH_SCHEMAS[PROBE_PATH].data).outcome
  if (!firstTime.matches) {
    done({
      name: 'a reused request id',
      ...firstTime,
      matches: false,
      differs: ['its first sending was not accepted', ...firstTime.differs],
    })
  } else {
    const again = await client.send(PROBE_PATH, once)
    done({ name: 'a reused request id', ...judgeRefusal(again, 'the same request a second time') })
  }

  const old = newRequestId(Date.now() - REPLAY_WINDOW_MS - 60_000)
  const stale = await client.post(PROBE_PATH, {}, { common: { requestId: old } })
  done({ name: 'a request id older than the window', ...judgeRefusal(stale, 'a request id 11 minutes old') })

  const stranger = await client.post(PROBE_PATH, {}, { common: { appId: crypto.randomUUID() } })
  done({ name: 'another app id', ...judgeRefusal(stranger, 'an app id the service does not know') })
}

/** The service's clock, from the Date header of its last answer, against this machine's. */
function clockCheck(answer: Answer): Outcome {
  const name = "the service's clock"
  if (answer.serviceTime === undefined || Number.isNaN(answer.serviceTime)) {
    return {
      ...notChecked(name, 'not compared: the answer had no Date header'),
      answered: answeredText(answer),
    }
  }
  // the header counts whole seconds (so half of one is added), and the answer took its time
  const drift = answer.serviceTime + 500 - Date.now() + answer.ms / 2
  const seconds = Math.round(drift / 1000)
  const said =
    seconds === 0
      ? 'within a second of this machine'
      : `${Math.abs(seconds)} s ${seconds > 0 ? 'ahead of' : 'behind'} this machine`
  const matches = Math.abs(drift) <= CLOCK_DRIFT_MS
  const differs = matches
    ? [said]
    : [`${said}: phones with the right time are refused past ${REPLAY_WINDOW_MS / 60_000} minutes`]
  return { name, answered: 'yes', matches, differs, ms: 0 }
}

/** A comment, a like, a collect and its undo, each on an article of the first page. */
async function writes(client: ServiceClient, articles: ArticleSummary[], done: Report): Promise<void> {
  const articleIds = articles.map((article) => article.id)
  const articleId = articleIds[0]
  if (articleId === undefined) {
    done(notChecked('writes', 'not asked: needs an article from /api/article/getArticleList'))
    return
  }
  // each write names the article it was made on
  const action = async (path: ApiPath, fields: { articleId: Id } & Record<string, unknown>) => {
    const judged = judgeSuccess(await client.post(path, fields), PATH_SCHEMAS[path].data)
    const title = articles.find((article) => article.id === fields.articleId)?.title ?? ''
    const on = `on article ${fields.articleId} "${title}"`
    return { name: path, ...judged.outcome, differs: [...judged.outcome.differs, on] }
  }
  const detail = async (id: Id) =>
    judgeSuccess<DataOf<'/api/article/getArticleInfo'>>(
      await client.post('/api/article/getArticleInfo', { articleId: id }),
      PATH_SCHEMAS['/api/article/getArticleInfo'].data,
    ).data

  done(await action('/api/article/addArticleComments', { articleId, content: CHECK_COMMENT }))

  // a like is given once: the checker likes an article the account has not liked yet
  let unliked: Id | undefined
  for (const id of articleIds) {
    if ((await detail(id))?.hasLike !== 1) {
      unliked = id
      break
    }
  }
  if (unliked === undefined)
    done(
      notChecked(
        '/api/article/addArticleLike',
        'not asked: every article of the first page is liked already',
      ),
    )
  else
    done(
      await followedBy(
        await action('/api/article/addArticleLike', { articleId: unliked }),
        unliked,
        (d) => d.hasLike === 1,
        'hasLike 1',
      ),
    )

  done(
    await followedBy(
      await action('/api/article/addArticleCollect', { articleId }),
      articleId,
      (d) => d.collect === 1,
      'collect 1',
    ),
  )
  done(
    await followedBy(
      await action('/api/article/cancelArticleCollect', { articleId }),
      articleId,
      (d) => d.collect === 2,
      'collect 2',
    ),
  )

  /** The action's outcome, also held against what the article's detail tells after it. */
  async function followedBy(
    outcome: Outcome,
    id: Id,
    holds: (detail: DataOf<'/api/article/getArticleInfo'>) => boolean,
    expected: string,
  ): Promise<Outcome> {
    if (!outcome.matches) return outcome
    const after = await detail(id)
    if (after === undefined)
      return {
        ...outcome,
        matches: false,
        differs: ['the article could not be read after it', ...outcome.differs],
      }
    if (holds(after)) return outcome
    return {
      ...outcome,
      matches: false,
      differs: [`accepted, but the article's detail does not then tell ${expected}`, ...outcome.differs],
    }
  }
}
