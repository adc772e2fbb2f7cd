// The route helper every /api module uses: it checks the signature, the session and the
// fields, runs the handler and wraps its answer in the reply envelope.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ApiPath, DataOf } from '../contract/paths'
import { PATH_SCHEMAS, Success } from '../contract/schemas'
import type { WireFields } from '../contract/sign'
import type { Database, Queries } from './db/database'
import type { Deps } from './deps'
import { envelope, Refusal, sendRefusal, SESSION_EXPIRED } from './errors'
import { digitsValue, Fields, pagingOf, wireFields, type Paging } from './fields'
import { sessionMatches } from './session'
import type { Settings } from './settings'
import { SerializedReply } from './serializedReply'
import { REPLAY_MESSAGE, signatureProblem } from './signature'
import { takeWrite, type WriteKind } from './writeLimits'

/** What a handler answers: the reply's `data`, or a reply serialized before. */
export type Answer<D> = D | SerializedReply

function refuse(request: FastifyRequest, reply: FastifyReply, refusal: Refusal): FastifyReply {
  request.outcome = false
  return sendRefusal(reply, refusal.message, refusal.operateCode)
}

/**
 * 'none': the user is not looked at. 'optional': an empty token means a visitor; a token must
 * belong to the `userId`. 'required': a signed-in user or a refusal.
 */
export type Auth = 'none' | 'optional' | 'required'

export interface RouteContext<P extends ApiPath> {
  fields: Fields<P>
  /** The signed-in user, or undefined for a visitor (only with auth 'optional' or 'none'). */
  userId: number | undefined
  now: number
  db: Database
  settings: Settings
  deps: Deps
  request: FastifyRequest
  /** The signed-in user; refuses a visitor like a route with auth 'required'. */
  user(): number
  /** `pageIndex` from 1 and `pageSize` from 1 to the largest page. */
  paging(): Paging
  /**
   * A page of the signed-in user's own list: `count` counts all of it and `rows` reads the page
   * (ending in `LIMIT ? OFFSET ?`), both with the user's id as their first parameter.
   */
  userPage<Row>(count: string, rows: string): Promise<{ items: Row[]; totalPages: number }>
  /**
   * Counts one write of the kind, or refuses it past the limits of its account and address;
   * inside the transaction given, so that its refusal also undoes the count.
   */
  countWrite(kind: WriteKind, tx?: Queries): Promise<void>
  /** The reply for this data serialised now, to be kept and sent again as it is. */
  serialized(data: DataOf<P>): SerializedReply
}

const NO_USER = new Refusal('userId不能为空')
export const EXPIRED = new Refusal('登录信息已过期，请重新登录', SESSION_EXPIRED)

/** The user named by the common fields, checked against the token. */
async function sessionUser(
  fields: WireFields,
  deps: Deps,
  now: number,
  auth: Auth,
): Promise<number | undefined> {
  if (auth === 'none') return undefined
  const userIdText = fields.userId ?? ''
  const token = fields.token ?? ''
  if (userIdText === '' || (auth === 'optional' && token === '')) {
    if (auth === 'required') throw NO_USER
    return undefined
  }
  const userId = digitsValue(userIdText)
  if (userId === undefined || !(await sessionMatches(deps.db, token, userId, now))) throw EXPIRED
  return userId
}

/** The context a handler gets; a class, so its methods are shared and a request makes no closures. */
class SignedCall<P extends ApiPath> implements RouteContext<P> {
  readonly db: Database
  readonly settings: Settings

  constructor(
    readonly fields: Fields<P>,
    readonly userId: number | undefined,
    readonly now: number,
    readonly deps: Deps,
    readonly request: FastifyRequest,
    private readonly reply: FastifyReply,
    private readonly path: P,
  ) {
    this.db = deps.db
    this.settings = deps.settings
  }

  user(): number {
    if (this.userId === undefined) throw this.fields.raw.userId ? EXPIRED : NO_USER
    return this.userId
  }

  paging(): Paging {
    return pagingOf(new Fields(this.fields.raw))
  }

  async userPage<Row>(count: string, rows: string): Promise<{ items: Row[]; totalPages: number }> {
    const userId = this.user()
    const { pageSize, offset, page } = this.paging()
    const total = await this.db.value<number>(count, [userId])
    return page(await this.db.all<Row>(rows, [userId, pageSize, offset]), total)
  }

  countWrite(kind: WriteKind, tx?: Queries): Promise<void> {
    const writer = { userId: this.userId, address: this.request.ip }
    const take = (queries: Queries) => takeWrite(queries, this.settings.limits, kind, writer, this.now)
    return tx ? take(tx) : this.db.transaction(take)
  }

  serialized(data: DataOf<P>): SerializedReply {
    this.deps.checkReply?.(this.path, data)
    // the schema's serialiser makes text (only a custom serialiser would make bytes)
    return new SerializedReply(this.reply.serialize(envelope(true, data ?? null)) as string)
  }
}

/** Registers a signed POST path; the handler answers the reply's `data` or throws a Refusal. */
export function route<P extends ApiPath>(
  app: FastifyInstance,
  path: P,
  options: { auth: Auth },
  handler: (ctx: RouteContext<P>) => Answer<DataOf<P>> | Promise<Answer<DataOf<P>>>,
): void {
  // Fastify serialises a success with its path's schema; a refusal is sent as text
  const schema = { response: { 200: Success(PATH_SCHEMAS[path].data) } }
  app.post(path, { schema }, async (request, reply) => {
    const { deps } = app
    const now = deps.clock()
    try {
      const raw = wireFields(request.body)
      const problem = signatureProblem(raw, deps.settings, now)
      if (problem !== undefined) throw new Refusal(problem)
      if (!(await deps.db.hot.firstUse(raw.requestId ?? ''))) throw new Refusal(REPLAY_MESSAGE)
      const userId = await sessionUser(raw, deps, now, options.auth)
      const fields = new Fields<P>(raw)
      const answer = await handler(new SignedCall<P>(fields, userId, now, deps, request, reply, path))
      request.outcome = true
      if (answer instanceof SerializedReply) return answer.send(request, reply)
      deps.checkReply?.(path, answer)
      return reply.send(envelope(true, answer ?? null))
    } catch (failure) {
      if (failure instanceof Refusal) return refuse(request, reply, failure)
      throw failure
    }
  })
}
