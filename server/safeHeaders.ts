// Headers every reply carries: no content sniffing, no full referrer to other sites, and no
// framing by any page.
import type { FastifyInstance, FastifyReply } from 'fastify'

const FRAME_ANCESTORS = "frame-ancestors 'none'"

/** The reply's own policy (a picture's, a page's) with framing forbidden, or framing alone. */
function withoutFraming(policy: unknown): string {
  if (typeof policy !== 'string' || policy.trim() === '') return FRAME_ANCESTORS
  if (/(^|;)\s*frame-ancestors\s/i.test(policy)) return policy
  return `${policy.replace(/[;\s]+$/, '')}; ${FRAME_ANCESTORS}`
}

/**
 * Sets the safe headers on a reply. A Content-Security-Policy the route set itself (the app's
 * pages set theirs) is kept, with framing forbidden added to it.
 */
export function setSafeHeaders(reply: FastifyReply): void {
  reply.header('x-content-type-options', 'nosniff')
  reply.header('referrer-policy', 'strict-origin-when-cross-origin')
  reply.header('x-frame-options', 'DENY')
  reply.header('content-security-policy', withoutFraming(reply.getHeader('content-security-policy')))
}

export function safeHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    setSafeHeaders(reply)
    return payload
  })
}
