// Builds the service: the /api routes of every area, the simulators, the media and the built app.
import fastifyCompress from '@fastify/compress'
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify'
import { SERVICE_BUSY } from '../contract/refusals'
import { serveApp } from './appPages'
import { API_AREAS, SIMULATOR_AREAS } from './areas'
import type { Database } from './db/database'
import type { Clock, Deps } from './deps'
import { sendRefusal } from './errors'
import { MAX_BODY_BYTES } from './fields'
import { mediaRoutes } from './media'
import { openObjectStore, type ObjectStore } from './objectStore'
import { consoleSmsSender, unavailableProviders, type Providers } from './providers'
import { schedulePrunes } from './prunes'
import { limitConnectionsPerAddress, limitRequests, serverTimeouts } from './requestLimits'
import { safeHeaders, setSafeHeaders } from './safeHeaders'
import { COMPRESSION } from './serializedReply'
import { isLoopback, type Settings } from './settings'
import { signInSwitches } from './signInSwitches'
import { simulatorProviders } from './simulators'
import { serveUploads } from './uploadFiles'
import { wechatOpenPlatformSignIn } from './wechatSignIn'

export interface AppOptions {
  db: Database
  settings: Settings
  /** Replaces the providers the settings choose (tests record SMS this way). */
  providers?: Partial<Providers>
  clock?: Clock
  /** Replaces the object store the settings choose. */
  uploads?: ObjectStore
  /** Receives one line per request; nothing is logged without it. */
  log?: (line: string) => void
  /** The built app to serve at "/", when it exists. */
  distDir?: string
  /** Holds each successful reply against its path's schema; tests make a departure fail. */
  checkReply?: Deps['checkReply']
}

function isApi(url: string): boolean {
  return url.startsWith('/api/')
}

const SERVICE_PREFIXES = ['/api/', '/media/', '/uploads/', '/simulator/']

/** A page address of the app (not a file, not a service path): answered with the app's index page. */
function isAppPage(url: string): boolean {
  const path = url.split('?')[0] ?? url
  return !SERVICE_PREFIXES.some((prefix) => path.startsWith(prefix)) && !path.split('/').at(-1)?.includes('.')
}

/** Fastify's form of the proxies to trust: a hop count becomes the test of a hop's place. */
function trustedProxies(trustProxy: Settings['trustProxy']): FastifyServerOptions['trustProxy'] {
  if (typeof trustProxy !== 'number') return trustProxy
  return (_address: string, hop: number) => hop < trustProxy
}

/**
 * The simulators mint coins: they answer only a caller on this machine itself, not one that a
 * proxy or a tunnel on it forwards (which says so in its headers).
 */
function isLocalCaller(request: FastifyRequest): boolean {
  const { headers } = request
  return (
    isLoopback(request.socket.remoteAddress ?? '') &&
    headers.forwarded === undefined &&
    headers['x-forwarded-for'] === undefined
  )
}

/** An address that cannot be routed (bad percent-encoding): refused like any bad input. */
function badAddress(_error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  setSafeHeaders(reply)
  if (!isApi(request.url)) return void reply.status(400).send({ error: 400, msg: 'Bad Request' })
  request.outcome = false
  void sendRefusal(reply, '请求地址无效')
}

/** Without the simulators: the providers the settings configure, refusing the others. */
function realProviders(settings: Settings): Omit<Providers, 'sms'> {
  const { wechat } = settings
  return { ...unavailableProviders, ...(wechat ? { wechatSignIn: wechatOpenPlatformSignIn(wechat) } : {}) }
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { db, settings } = options
  const log = options.log
  const app = Fastify({
    logger: false,
    bodyLimit: MAX_BODY_BYTES,
    frameworkErrors: badAddress,
    trustProxy: trustedProxies(settings.trustProxy),
    ...serverTimeouts(settings.limits),
  })
  limitRequests(app, settings.limits)
  limitConnectionsPerAddress(app, settings.limits, settings.trustProxy)
  safeHeaders(app)
  const deps: Deps = {
    db,
    settings,
    clock: options.clock ?? Date.now,
    uploads: options.uploads ?? openObjectStore(settings.uploads),
    sms: consoleSmsSender,
    ...(settings.simulators ? simulatorProviders(db, settings) : realProviders(settings)),
    ...options.providers,
    checkReply: options.checkReply,
  }
  app.decorate('deps', deps)
  // JSON replies and pictures drawn as SVG; the built app comes precompressed
  await app.register(fastifyCompress, COMPRESSION)
  schedulePrunes(app)
  app.decorateRequest('outcome', undefined)

  if (log) {
    app.addHook('onResponse', async (request, reply) => {
      const outcome = request.outcome ?? reply.statusCode
      log(`${request.method} ${request.url.split('?')[0]} ${outcome} ${reply.elapsedTime.toFixed(1)}ms`)
    })
  }

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500
    if (status >= 500) {
      log?.(`error on ${request.url.split('?')[0]}: ${error.stack ?? error.message}`)
    }
    if (!isApi(request.url)) return reply.status(status).send({ error: status, msg: error.message })
    request.outcome = false
    // A malformed or oversized body is bad input: answered in the envelope like any refusal.
    if (status < 500) return sendRefusal(reply, '请求格式无效')
    return sendRefusal(reply.status(500), SERVICE_BUSY)
  })

  const sendAppPage = options.distDir
    ? serveApp(app, options.distDir, signInSwitches(settings), settings.avatarHosts)
    : undefined
  app.setNotFoundHandler((request, reply) => {
    if (isApi(request.url)) {
      request.outcome = false
      return sendRefusal(reply, '接口不存在')
    }
    // Any other page address belongs to the app, which routes it itself.
    if (request.method === 'GET' && isAppPage(request.url) && sendAppPage) return sendAppPage(request, reply)
    return reply.status(404).send({ error: 404, msg: 'Not Found' })
  })

  // For start scripts and load balancers: answers as soon as the service listens.
  app.get('/health', () => ({ ok: true }))

  for (const area of API_AREAS) area(app)
  if (settings.simulators) {
    app.register(async (scope) => {
      scope.addHook('onRequest', async (request, reply) => {
        if (!isLocalCaller(request)) return reply.status(404).send({ error: 404, msg: 'Not Found' })
      })
      for (const area of SIMULATOR_AREAS) area(scope)
    })
  }

  mediaRoutes(app)
  serveUploads(app, deps.uploads)
  return app
}
