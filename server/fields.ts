// Field parsers: every value arrives as text, and a bad one is refused by name.
import type { ApiPath, RequestOf } from '../contract/paths'
import type { WireFields } from '../contract/sign'
import { BadInput } from './errors'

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

/**
 * A request body's limits, checked before its signature: the largest real request is an Apple
 * purchase report, whose receipt may take 100,000 characters, and none has more than 15 fields.
 */
export const MAX_BODY_BYTES = 128 * 1024
const MAX_FIELDS = 40

/** The request body as text fields, or a refusal when it is anything else. */
export function wireFields(body: unknown): WireFields {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new BadInput('请求内容必须是一个JSON对象')
  }
  if (Object.keys(body).length > MAX_FIELDS) throw new BadInput('请求字段过多')
  for (const [name, value] of Object.entries(body)) {
    if (typeof value !== 'string') throw new BadInput(`${name}必须是文本`)
  }
  return body as WireFields
}

/** One request's text fields, with parsers that refuse a bad field by name. */
export class Fields<P extends ApiPath = ApiPath> {
  constructor(readonly raw: WireFields) {}

  text(name: FieldName<P>, rule: TextRule = {}): string {
    const label = rule.label ?? name
    const value = (Object.hasOwn(this.raw, name) ? this.raw[name] : undefined) ?? ''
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
const MAX_PAGE_SIZE = 50

export interface Paging {
  pageIndex: number
  pageSize: number
  offset: number
  /** The reply for this page: its entries and the page count for `total` entries. */
  page: <T>(items: T[], total: number) => { items: T[]; totalPages: number }
}

/** The page count for `total` entries; an empty list still has one page. */
function totalPages(total: number, pageSize: number): number {
  return Math.max(1, Math.ceil(total / pageSize))
}

/** `pageIndex` from 1 and `pageSize` from 1 to MAX_PAGE_SIZE. */
export function pagingOf(fields: Fields): Paging {
  const pageIndex = fields.int('pageIndex', { min: 1 })
  const pageSize = fields.int('pageSize', { min: 1, max: MAX_PAGE_SIZE })
  return {
    pageIndex,
    pageSize,
    offset: (pageIndex - 1) * pageSize,
    page: (items, total) => ({ items, totalPages: totalPages(total, pageSize) }),
  }
}
