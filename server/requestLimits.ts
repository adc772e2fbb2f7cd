// Time and connection limits, so a client that sends part of a request and then waits, or asks
// for replies and never reads them, cannot hold a connection and its buffers for ever.
import net from 'node:net'
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify'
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

/** Replies held in memory until their reader takes them; pictures and videos are streamed from files. */
function isApi(url: string): boolean {
  return url.startsWith('/api/')
}

/** The plain IPv4 address of an IPv4-mapped IPv6 one. */
function plainAddress(address: string): string {
  return address.replace(/^::ffff:(?=\d+\.)/i, '')
}

function familyOf(address: string): 'ipv4' | 'ipv6' {
  return net.isIPv4(address) ? 'ipv4' : 'ipv6'
}

function proxyList(proxies: string[]): net.BlockList {
  const list = new net.BlockList()
  for (const entry of proxies) {
    const [address = '', bits] = entry.split('/')
    if (bits === undefined) list.addAddress(plainAddress(address), familyOf(plainAddress(address)))
    else list.addSubnet(plainAddress(address), Number(bits), familyOf(plainAddress(address)))
  }
  return list
}

/**
 * One address may hold only so many of the open connections, so one client cannot take them all.
 * A trusted proxy carries everyone's requests, so its connections are not capped; behind a hop
 * count every connection is a proxy's.
 */
export function limitConnectionsPerAddress(
  app: FastifyInstance,
  limits: Limits,
  trustProxy: Settings['trustProxy'],
): void {
  if (typeof trustProxy === 'number') return
  const proxies = proxyList(trustProxy || [])
  const open = new Map<string, number>()
  app.server.on('connection', (socket: net.Socket) => {
    if (socket.remoteAddress === undefined) return
    const address = plainAddress(socket.remoteAddress)
    if (proxies.check(address, familyOf(address))) return
    const count = (open.get(address) ?? 0) + 1
    if (count > limits.connectionsPerAddress) return void socket.destroy()
    open.set(address, count)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}

/**
 * A request's body must have arrived within the body time-out (an upload's, which its handler
 * reads, before it is answered within the upload time-out), and a service reply must have been
 * taken by its reader within the reply time-out; otherwise the connection is closed.
 * One sweep looks over the requests still waiting, instead of a timer each: setting and clearing
 * a timer for every request that carries a body cost more than the rest of this check.
 */
export function limitRequests(app: FastifyInstance, limits: Limits): void {
  app.server.maxConnections = limits.maxConnections
  app.server.headersTimeout = Math.min(limits.bodyTimeoutMs, limits.uploadTimeoutMs)
  const waiting = new Map<FastifyRequest, { deadline: number; reply: FastifyReply }>()
  // a connection is closed at most a quarter of the shorter time-out late
  const sweepEveryMs = Math.min(
    1000,
    limits.bodyTimeoutMs / 4,
    limits.uploadTimeoutMs / 4,
    limits.replyTimeoutMs / 4,
  )
  let sweeper: NodeJS.Timeout | undefined

  function sweep(): void {
    const now = Date.now()
    for (const [request, { deadline, reply }] of waiting) {
      if (reply.raw.writableFinished || request.raw.destroyed) waiting.delete(request)
      else if (now >= deadline) {
        waiting.delete(request)
        request.raw.socket.destroy()
      }
    }
    if (waiting.size === 0) {
      clearInterval(sweeper)
      sweeper = undefined
    }
  }

  app.addHook('onRequest', async (request, reply) => {
    if (request.raw.complete && !isApi(request.url)) return
    const timeout = isUpload(request.url) ? limits.uploadTimeoutMs : limits.bodyTimeoutMs
    waiting.set(request, { deadline: Date.now() + timeout, reply })
    sweeper ??= setInterval(sweep, sweepEveryMs).unref()
  })

  // The body is parsed by now; an upload's body is still to be read by its handler, and a
  // service reply is still to be taken by its reader.
  app.addHook('preHandler', async (request, reply) => {
    if (isUpload(request.url)) return
    if (isApi(request.url)) waiting.set(request, { deadline: Date.now() + limits.replyTimeoutMs, reply })
    else waiting.delete(request)
  })

  app.addHook('onClose', () => clearInterval(sweeper))
}
