// The wire contract that the app and the reference service share: how a request's
// fields become text, in which order they travel and how they are signed. The digest is each
// side's own (SHA-256 of the UTF-8 bytes, as 64 lowercase hex digits): the service's is Node's,
// the app's the browser's WebCrypto, so this module carries none.

/** A request's fields as they travel: every value is text. */
export type WireFields = Record<string, string>

/** The fields the client adds to every request, in the order it adds them. */
export const COMMON_FIELD_NAMES = [
  'appId',
  'deviceInfo',
  'udid',
  'requestId',
  'version',
  'clientType',
  'token',
  'userId',
] as const

export type CommonFieldName = (typeof COMMON_FIELD_NAMES)[number]
export type CommonFields = Record<CommonFieldName, string>

const PERCENT_ESCAPE = /%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g

/** Replaces `%XX` and `%uXXXX` by the characters they name; any other `%` stays. */
export function percentDecode(text: string): string {
  return text.replace(PERCENT_ESCAPE, (_match, wide: string | undefined, narrow: string | undefined) =>
    String.fromCharCode(parseInt(wide ?? narrow ?? '', 16)),
  )
}

/** The text a screen's field value is sent and signed as. */
export function fieldText(value: unknown): string {
  let text: string
  if (typeof value === 'string') text = value
  else if (typeof value === 'number' || typeof value === 'boolean') text = String(value)
  else if (value === undefined) text = 'undefined'
  else text = JSON.stringify(value)
  return percentDecode(text)
}

/** Common fields first, then the screen's own; a screen field never overrides a common one. */
export function mergeFields(common: CommonFields, screenFields: Record<string, unknown> = {}): WireFields {
  const merged: WireFields = { ...common }
  for (const [name, value] of Object.entries(screenFields)) {
    if (Object.hasOwn(common, name)) continue
    merged[name] = fieldText(value)
  }
  return merged
}

/**
 * The field names in UTF-16 code-unit order, `sign` left out. Always go through this list: a
 * plain object lists names made only of digits first, in numeric order ("9" before "10").
 */
export function orderedNames(fields: WireFields): string[] {
  // the default order of sort is the UTF-16 code-unit order
  return Object.keys(fields)
    .filter((name) => name !== 'sign')
    .sort()
}

/** `name=value&` for every non-empty value in normalised order, then the key's pair. */
export function signingText(fields: WireFields, appKey: string): string {
  let text = ''
  for (const name of orderedNames(fields)) {
    const value = fields[name]
    if (!value) continue
    text += `${name}=${value}&`
  }
  return text === '' ? '' : `${text}appKey=${appKey}`
}

/** SHA-256 of a text's UTF-8 bytes as 64 lowercase hex digits, now or (WebCrypto) later. */
export type Digest<Hex extends string | Promise<string> = string> = (text: string) => Hex

/** The signature of a field set, the empty text when nothing is signed. */
export function signatureOf<Hex extends string | Promise<string>>(
  fields: WireFields,
  appKey: string,
  digest: Digest<Hex>,
): Hex | '' {
  const text = signingText(fields, appKey)
  return text === '' ? '' : digest(text)
}

/**
 * The fields in normalised order with `sign` last. Send them with `wireJson`: as an object they
 * keep that order only while no name is made of digits alone.
 */
export function withSignature(fields: WireFields, sign: string): WireFields {
  const ordered: WireFields = {}
  for (const name of orderedNames(fields)) ordered[name] = fields[name] ?? ''
  ordered.sign = sign
  return ordered
}

/** The fields signed with a digest that answers at once. */
export function signFields(fields: WireFields, appKey: string, digest: Digest): WireFields {
  return withSignature(fields, signatureOf(fields, appKey, digest))
}

/** The fields signed with a digest that answers later. */
export async function signFieldsLater(
  fields: WireFields,
  appKey: string,
  digest: Digest<Promise<string>>,
): Promise<WireFields> {
  return withSignature(fields, await signatureOf(fields, appKey, digest))
}

/** The JSON body of a signed field set: the fields in normalised order, `sign` last. */
export function wireJson(fields: WireFields): string {
  const names = [...orderedNames(fields), 'sign'].filter((name) => fields[name] !== undefined)
  return `{${names.map((name) => JSON.stringify(name) + ':' + JSON.stringify(fields[name])).join()}}`
}

type RandomFill = (bytes: Uint8Array) => Uint8Array

/** A UUID v7: the sending time in milliseconds in the first 48 bits, the rest random. */
export function newRequestId(
  now: number = Date.now(),
  fillRandom: RandomFill = (bytes) => crypto.getRandomValues(bytes),
): string {
  const bytes = fillRandom(new Uint8Array(16))
  let time = now
  for (let i = 5; i >= 0; i--) {
    bytes[i] = time % 256
    time = Math.floor(time / 256)
  }
  return uuidText(bytes, 7)
}

/** Sixteen bytes as a UUID text of the given version, with the RFC 9562 variant bits set. */
export function uuidText(bytes: Uint8Array, version: number): string {
  bytes[6] = (version << 4) | ((bytes[6] ?? 0) & 0x0f)
  bytes[8] = 0x80 | ((bytes[8] ?? 0) & 0x3f)
  const hex = hexOf(bytes)
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

/** Bytes as lowercase hex, two digits each. */
export function hexOf(bytes: Uint8Array): string {
  let hex = ''
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0')
  return hex
}

const UUID_V7 = /^([0-9a-f]{8})-([0-9a-f]{4})-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

/** The sending time carried by a request identifier, or undefined when it is no UUID v7. */
export function requestIdTime(requestId: string): number | undefined {
  const match = UUID_V7.exec(requestId)
  return match ? parseInt(match.slice(1, 3).join(''), 16) : undefined
}
