// Requests the page's own script sends as the page is parsed, before the entry has even come: with
// a stored session, the feed's first ones. The script and the app are built apart, so the replies
// wait under a name of the page's global scope; the client's post of the very same request takes
// its reply instead of sending it, once.
import type { ApiPath, RequestOf } from '../../../contract/paths'
import type { HttpReply } from '../../platform/types'
import { requestKey, type EarlyRequest } from './earlyRequests'

const SENT = Symbol.for('qimo.pageRequests')

type Scope = { [SENT]?: Map<string, Promise<HttpReply>> }

/** Sends the requests through `send` and leaves their replies for the client. */
export function sendFromPage(
  requests: readonly EarlyRequest[],
  send: (request: EarlyRequest) => Promise<HttpReply>,
  scope: Scope = globalThis as Scope,
): void {
  const sent = new Map<string, Promise<HttpReply>>()
  for (const request of requests) {
    const reply = send(request)
    // the client that takes it handles its failure
    reply.catch(() => undefined)
    sent.set(requestKey(request.url, request.data), reply)
  }
  scope[SENT] = sent
}

/** The reply to this very request if the page sent it and nobody has taken it yet. */
export function takeFromPage<P extends ApiPath>(
  url: P,
  data: RequestOf<P> | undefined,
  scope: Scope = globalThis as Scope,
): Promise<HttpReply> | undefined {
  const key = requestKey(url, data)
  const reply = scope[SENT]?.get(key)
  scope[SENT]?.delete(key)
  return reply
}
