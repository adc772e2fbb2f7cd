// The route helper every /api module uses: it checks the signature, the session and the
// fields, runs the handler and wraps its answer in the reply envelope.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ApiPath, ApiResponse, DataOf, RequestOf } from '../contract/paths'
import type { WireFields } from '../contract/sign'
import type { Db } from './db'
import { sessionMatches } from './session'
import type { Settings } from './settings'
import { REPLAY_MESSAGE, ReplayGuard, signatureProblem } from './signature'

/** The current time in milliseconds. */
export type Clock = () => number

/** Delivers an SMS code; the development sender prints it. */
export interface SmsSender {
  send(mobile: string, code: string): void | Promise<void>
}

/** What every route can reach, shared by the whole app instance. */
export interface Deps {
  db: Db
  settings: Settings
  clock: Clock
  sms: SmsSender
  replays: ReplayGuard
}

declare module 'fastify' {
  interface FastifyInstance {
    deps: Deps
  }
  interface FastifyRequest {
    /** The `result` this request was answered with, for the request log. */
    outcome?: boolean
  }
}

/** The operateCode that tells the app its session has ended. */
export const SESSION_EXPIRED = 100

/** A refusal the user should read: answered as `result` false with this `msg`. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly operateCode = 0,
  ) {
    super(message)
  }
}

/** A field that is missing or malformed; its message names the field. */
export class BadInput extends Refusal {}

/** The envelope every /api path answers with, always with HTTP 200. */
export function envelope<D>(result: boolean, data: D, msg = '', operateCode = 0): ApiResponse<D> {
  return { result, data, msg, operateCode }
}

function refuse(request: FastifyRequest, reply: FastifyReply, refusal: Refusal): FastifyReply {
  request.outcome = false
  return reply.send(envelope(false, null, refusal.message, refusal.operateCode))
}

/**
 * 'none': the user is not looked at. 'optional': an empty token means a visitor; a token must
 * belong to the `userId`. 'required': a signed-in user or a refusal.
 */
export type Auth = 'none' | 'optional' | 'required'

// Distributes over a union of paths, so Fields<ApiPath> takes any field name.
type FieldName<P extends ApiPath> = P extends ApiPath ? Extract<keyof RequestOf<P>, string> : never

interface TextRule {
  /** At most this many characters (code points). */
  max?: number
  /** The empty text is allowed (otherwise it is refused as missing). */
  empty?: boolean
  /** How the message calls the field; the field's own name by default. */
  label?: string
}

interface IntRule {
  min?: number
  max?: number
  label?: string
}

const WHOLE = /^-?\d{1,15}$/
const UNSIGNED = /^\d{1,15}$/

/** The number a text of digits spells, or undefined for any other text. */
export function digitsValue(text: string): number | undefined {
  return UNSIGNED.test(text) ? Number(text) : undefined
}

/** One request's text fields, with parsers that refuse a bad field by name. */
export class Fields<P extends ApiPath = ApiPath> {
  constructor(readonly raw: WireFields) {}

  text(name: FieldName<P>, rule: TextRule = {}): string {
    const label = rule.label ?? name
    const value = Object.hasOwn(this.raw, name) ? this.raw[name] : ''
    if (value === '' && !rule.empty) throw new BadInput(`${label}不能为空`)
    if (rule.max !== undefined && [...value].length > rule.max) {
      throw new BadInput(`${label}不能超过${rule.max}个字`)
    }
    return value
  }

  int(name: FieldName<P>, rule: IntRule = {}): number {
    const label = rule.label ?? name
    const value = this.text(name, { label })
    if (!WHOLE.test(value)) throw new BadInput(`${label}必须是整数`)
    const number = Number(value)
    if (rule.min !== undefined && number < rule.min) throw new BadInput(`${label}不能小于${rule.min}`)
    if (rule.max !== undefined && number > rule.max) throw new BadInput(`${label}不能大于${rule.max}`)
    return number
  }

  /** A record id: a whole number from 1. */
  id(name: FieldName<P>, label?: string): number {
    return this.int(name, { min: 1, label })
  }

  oneOf<T extends string>(name: FieldName<P>, values: readonly T[], label?: string): T {
    const value = this.text(name, { label })
    if (!(values as readonly string[]).includes(value)) throw new BadInput(`${label ?? name}的值无效`)
    return value as T
  }
}

/** The largest page any list answers. */
export const MAX_PAGE_SIZE = 50

export interface Paging {
  pageIndex: number
  pageSize: number
  offset: number
  /** The reply for this page: its entries and the page count for `total` entries. */
  page<T>(items: T[], total: number): { items: T[]; totalPages: number }
}

export interface RouteContext<P extends ApiPath> {
  fields: Fields<P>
  /** The signed-in user, or undefined for a visitor (only with auth 'optional' or 'none'). */
  userId: number | undefined
  now: number
  db: Db
  settings: Settings
  deps: Deps
  request: FastifyRequest
  /** The signed-in user; refuses a visitor like a route with auth 'required'. */
  user(): number
  /** `pageIndex` from 1 and `pageSize` from 1 to MAX_PAGE_SIZE. */
  paging(): Paging
}

/** The page count for `total` entries; an empty list still has one page. */
export function totalPages(total: number, pageSize: number): number {
  return Math.max(1, Math.ceil(total / pageSize))
}

function wireFields(body: unknown): WireFields {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new BadInput('请求内容必须是一个JSON对象')
  }
  for (const [name, value] of Object.entries(body)) {
    if (typeof value !== 'string') throw new BadInput(`${name}必须是文本`)
  }
  return body as WireFields
}

const NO_USER = new Refusal('userId不能为空')
const EXPIRED = new Refusal('登录信息已过期，请重新登录', SESSION_EXPIRED)

/** The user named by the common fields, checked against the token. */
function sessionUser(fields: WireFields, deps: Deps, now: number, auth: Auth): number | undefined {
  if (auth === 'none') return undefined
  const userIdText = fields.userId ?? ''
  const token = fields.token ?? ''
  if (userIdText === '' || (auth === 'optional' && token === '')) {
    if (auth === 'required') throw NO_USER
    return undefined
  }
  const userId = digitsValue(userIdText)
  if (userId === undefined || !sessionMatches(deps.db, token, userId, now)) throw EXPIRED
  return userId
}

/** Registers a signed POST path; the handler answers the reply's `data` or throws a Refusal. */
export function route<P extends ApiPath>(
  app: FastifyInstance,
  path: P,
  options: { auth: Auth },
  handler: (ctx: RouteContext<P>) => DataOf<P> | Promise<DataOf<P>>,
): void {
  app.post(path, async (request, reply) => {
    const { deps } = app
    const now = deps.clock()
    try {
      const raw = wireFields(request.body)
      const problem = signatureProblem(raw, deps.settings, now)
      if (problem !== undefined) throw new Refusal(problem)
      if (!deps.replays.firstUse(raw.requestId, now)) throw new Refusal(REPLAY_MESSAGE)
      const userId = sessionUser(raw, deps, now, options.auth)
      const ctx: RouteContext<P> = {
        fields: new Fields<P>(raw),
        userId,
        now,
        db: deps.db,
        settings: deps.settings,
        deps,
        request,
        user() {
          if (userId === undefined) throw raw.userId ? EXPIRED : NO_USER
          return userId
        },
        paging() {
          const fields = new Fields(raw)
          const pageIndex = fields.int('pageIndex', { min: 1 })
          const pageSize = fields.int('pageSize', { min: 1, max: MAX_PAGE_SIZE })
          return {
            pageIndex,
            pageSize,
            offset: (pageIndex - 1) * pageSize,
            page: (items, total) => ({ items, totalPages: totalPages(total, pageSize) }),
          }
        },
      }
      const data = await handler(ctx)
      request.outcome = true
      return reply.send(envelope(true, data ?? null))
    } catch (failure) {
      if (failure instanceof Refusal) return refuse(request, reply, failure)
      throw failure
    }
  })
}
