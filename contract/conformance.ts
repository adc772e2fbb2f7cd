// Holds a reply against its schema and words each difference for a person: where it is and what
// was expected. The service's tests and the service checker use it; the app never does.
import type { TSchema } from 'typebox'

export interface Departure {
  /** Where, as a property path: `data.items[0].price`. */
  at: string
  /** What differs, e.g. `a number expected, got the text "12"`. */
  problem: string
}

export interface ConformanceOptions {
  /**
   * A field the schema does not name is a departure too: the service's serialiser would drop it,
   * so the schema must list everything the service sends.
   */
  strict?: boolean
}

/** The JSON schema keywords the contract's schemas use. */
interface Schema {
  type?: 'object' | 'array' | 'string' | 'number' | 'integer' | 'boolean' | 'null'
  properties?: Record<string, Schema>
  required?: string[]
  items?: Schema
  anyOf?: Schema[]
  const?: unknown
}

const KIND_NAMES: Record<string, string> = {
  object: 'an object',
  array: 'a list',
  string: 'a text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  null: 'null',
}

/** How a value reads in a message: short, with its kind. */
export function describeValue(value: unknown): string {
  if (value === undefined) return 'nothing'
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'a list'
  if (typeof value === 'string')
    return `the text ${JSON.stringify(value.length > 24 ? value.slice(0, 24) + '…' : value)}`
  if (typeof value === 'number') return `the number ${value}`
  if (typeof value === 'boolean') return String(value)
  return 'an object'
}

function expected(schema: Schema): string {
  if (schema.const !== undefined) return JSON.stringify(schema.const)
  if (schema.anyOf) return schema.anyOf.map(expected).join(' or ')
  return schema.type ? (KIND_NAMES[schema.type] ?? schema.type) : 'anything'
}

function kindMatches(schema: Schema, value: unknown): boolean {
  switch (schema.type) {
    case undefined:
      return true
    case 'object':
      return value !== null && typeof value === 'object' && !Array.isArray(value)
    case 'array':
      return Array.isArray(value)
    case 'string':
      return typeof value === 'string'
    case 'number':
      return typeof value === 'number' && Number.isFinite(value)
    case 'integer':
      return Number.isInteger(value)
    case 'boolean':
      return typeof value === 'boolean'
    case 'null':
      return value === null
  }
}

function walk(
  schema: Schema,
  value: unknown,
  at: string,
  options: ConformanceOptions,
  out: Departure[],
): void {
  if (schema.anyOf) {
    const branches = schema.anyOf.map((branch) => {
      const found: Departure[] = []
      walk(branch, value, at, options, found)
      return { branch, found }
    })
    if (branches.some(({ found }) => found.length === 0)) return
    // an object or a list is held against the branch of its kind, so its own fields are named
    const structured = (branch: Schema) => branch.type === 'object' || branch.type === 'array'
    const sameKind = branches.find(({ branch }) => structured(branch) && kindMatches(branch, value))
    if (sameKind) out.push(...sameKind.found)
    else out.push({ at, problem: `${expected(schema)} expected, got ${describeValue(value)}` })
    return
  }
  if (!kindMatches(schema, value)) {
    out.push({ at, problem: `${expected(schema)} expected, got ${describeValue(value)}` })
    return
  }
  if (schema.const !== undefined && value !== schema.const) {
    out.push({ at, problem: `${expected(schema)} expected, got ${describeValue(value)}` })
    return
  }
  if (schema.type === 'array' && schema.items) {
    const items = schema.items
    ;(value as unknown[]).forEach((item, index) => walk(items, item, `${at}[${index}]`, options, out))
    return
  }
  if (schema.type === 'object' && schema.properties)
    objectDepartures(schema, value as object, at, options, out)
}

function objectDepartures(
  schema: Schema,
  value: object,
  at: string,
  options: ConformanceOptions,
  out: Departure[],
): void {
  const properties = schema.properties ?? {}
  const required = new Set(schema.required ?? [])
  const record = value as Record<string, unknown>
  const unknownNames = Object.keys(record).filter((name) => !Object.hasOwn(properties, name))
  for (const [name, property] of Object.entries(properties)) {
    const where = at === '' ? name : `${at}.${name}`
    if (!Object.hasOwn(record, name) || record[name] === undefined) {
      if (!required.has(name)) continue
      // a missing field beside unknown ones is most often a renamed field: name them together
      const beside = unknownNames.length > 0 ? ` (the reply has ${unknownNames.join(', ')} instead)` : ''
      out.push({ at: where, problem: `missing${beside}` })
      continue
    }
    walk(property, record[name], where, options, out)
  }
  if (options.strict) {
    for (const name of unknownNames) {
      out.push({
        at: at === '' ? name : `${at}.${name}`,
        problem: 'not in the schema (the serialiser drops it)',
      })
    }
  }
}

/** Every way the value departs from the schema; none when it conforms. */
export function departures(
  schema: TSchema,
  value: unknown,
  options: ConformanceOptions = {},
  at = '',
): Departure[] {
  const out: Departure[] = []
  walk(schema, value, at, options, out)
  return out
}

/** The departures in one line each: `data.items[0].price: a number expected, got the text "12"`. */
export function departureLines(found: readonly Departure[]): string[] {
  return found.map(({ at, problem }) => (at === '' ? problem : `${at}: ${problem}`))
}
