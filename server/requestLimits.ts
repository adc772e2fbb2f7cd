// Time and connection limits, so a client that sends part of a request and then waits cannot
// hold a connection and its buffer for ever.
import type { FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify'
import { UPLOAD_PATH } from '../contract/paths'
import type { Settings } from './settings'

type Limits = Settings['limits']

/** Fastify's own limits: the whole request, an idle connection. */
export function serverTimeouts(
  limits: Limits,
): Pick<FastifyServerOptions, 'requestTimeout' | 'connectionTimeout'> {
  return { requestTimeout: limits.uploadTimeoutMs, connectionTimeout: limits.uploadTimeoutMs }
}

function isUpload(url: string): boolean {
  return url.split('?')[0] === UPLOAD_PATH
}

/**
 * A request's body must have arrived within the body time-out (an upload's, which its handler
 * reads, before it is answered within the upload time-out); otherwise its connection is closed.
 */
export function limitRequests(app: FastifyInstance, limits: Limits): void {
  app.server.maxConnections = limits.maxConnections
  app.server.headersTimeout = Math.min(limits.bodyTimeoutMs, limits.uploadTimeoutMs)
  const deadlines = new WeakMap<FastifyRequest, NodeJS.Timeout>()

  app.addHook('onRequest', async (request, reply) => {
    if (request.raw.complete) return
    const timer = setTimeout(
      () => request.raw.destroy(),
      isUpload(request.url) ? limits.uploadTimeoutMs : limits.bodyTimeoutMs,
    )
    timer.unref()
    deadlines.set(request, timer)
    reply.raw.once('close', () => clearTimeout(timer))
  })

  // The body is parsed by now; an upload's body is still to be read by its handler.
  app.addHook('preHandler', async (request) => {
    if (!isUpload(request.url)) clearTimeout(deadlines.get(request))
  })
}
