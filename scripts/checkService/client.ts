// Signed requests as the app sends them, with ways to spoil one on purpose: the checker sends
// what a phone sends, then what a forger or a replayer would, and reads what comes back.
import { createHash } from 'node:crypto'
import {
  mergeFields,
  newRequestId,
  signFields,
  wireJson,
  type CommonFields,
  type WireFields,
} from '../../contract/sign'

export interface Credentials {
  appId: string
  appKey: string
}

export interface SessionIds {
  userId: string
  token: string
}

/** What came back, as far as it came. */
export interface Answer {
  /** The HTTP status, or undefined when nothing answered. */
  status?: number
  /** Why nothing usable came: no connection, a time-out, a page that is not JSON. */
  failure?: string
  /** The parsed JSON body. */
  body?: unknown
  /** The service's clock from its Date header, in milliseconds. */
  serviceTime?: number
  ms: number
}

export interface Spoil {
  /** Replaces common fields before signing (another appId, an old requestId). */
  common?: Partial<CommonFields>
  /** Changes the signed fields after signing (a tampered sign). */
  after?: (signed: WireFields) => WireFields
}

const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')

const TIME_OUT_MS = 15_000

export class ServiceClient {
  session: SessionIds | undefined

  constructor(
    readonly baseUrl: string,
    private readonly credentials: Credentials,
  ) {}

  /** The fields of a request signed as the app signs them, optionally spoiled. */
  signed(fields: Record<string, unknown>, spoil: Spoil = {}): WireFields {
    const common: CommonFields = {
      appId: this.credentials.appId,
      deviceInfo: '',
      udid: 'service-checker',
      requestId: newRequestId(),
      version: '1.0.6',
      clientType: '2',
      token: this.session?.token ?? '',
      userId: this.session?.userId ?? '',
      ...spoil.common,
    }
    const signed = signFields(mergeFields(common, fields), this.credentials.appKey, sha256Hex)
    return spoil.after ? spoil.after(signed) : signed
  }

  /** Posts to a path of the contract, or to one outside it (the unknown path). */
  post(path: string, fields: Record<string, unknown>, spoil?: Spoil): Promise<Answer> {
    return this.send(path, this.signed(fields, spoil))
  }

  /** Sends fields signed before, exactly as they are (a replay sends the same twice). */
  async send(path: string, body: WireFields): Promise<Answer> {
    const started = performance.now()
    const ms = () => Math.round(performance.now() - started)
    let response: Response
    try {
      // the address may carry a path of its own, as a service behind a prefix does
      response = await fetch(this.baseUrl.replace(/\/+$/, '') + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: wireJson(body),
        signal: AbortSignal.timeout(TIME_OUT_MS),
      })
    } catch (failure) {
      const reason =
        failure instanceof Error && failure.name === 'TimeoutError' ? 'no answer in 15 s' : 'no connection'
      return { failure: reason, ms: ms() }
    }
    const date = response.headers.get('date')
    const serviceTime = date === null ? undefined : Date.parse(date)
    const text = await response.text()
    const answer = { status: response.status, serviceTime, ms: ms() }
    const type = response.headers.get('content-type') ?? ''
    try {
      return { ...answer, body: JSON.parse(text) as unknown }
    } catch {
      const page = /html/i.test(type) || /^\s*</.test(text) ? 'an HTML page' : `a ${type || 'typeless'} body`
      return { ...answer, failure: `${page}, not JSON` }
    }
  }
}
