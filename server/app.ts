// Builds the service: the /api routes of every area, the simulators, the media and the built app.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import type { Db } from './db'
import { envelope, type Clock, type Deps, type SmsSender } from './http'
import { mediaRoutes } from './media'
import type { Settings } from './settings'
import { ReplayGuard } from './signature'

const here = path.dirname(fileURLToPath(import.meta.url))

export interface AppOptions {
  db: Db
  settings: Settings
  smsSender?: SmsSender
  clock?: Clock
  /** Receives one line per request; nothing is logged without it. */
  log?: (line: string) => void
  /** The built app to serve at "/", when it exists. */
  distDir?: string
}

/** Prints the code on the service's console: the development stand-in for an SMS gateway. */
const consoleSmsSender: SmsSender = {
  send(mobile, code) {
    console.log(`[sms] ${mobile} ${code}`)
  },
}

type RouteModule = { routes?: (app: FastifyInstance) => void }

/** Every module of the folder that exports `routes`, in file-name order. */
async function routeModules(folder: string): Promise<RouteModule[]> {
  const dir = path.join(here, folder)
  if (!fs.existsSync(dir)) return []
  const files = fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
    .sort()
  return Promise.all(
    files.map((name) => import(pathToFileURL(path.join(dir, name)).href) as Promise<RouteModule>),
  )
}

function isApi(url: string): boolean {
  return url.startsWith('/api/')
}

const SERVICE_PREFIXES = ['/api/', '/media/', '/uploads/', '/simulator/']

/** A page address of the app (not a file, not a service path): answered with the app's index page. */
function isAppPage(url: string): boolean {
  const path = url.split('?')[0]
  return !SERVICE_PREFIXES.some((prefix) => path.startsWith(prefix)) && !path.split('/').at(-1)?.includes('.')
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { db, settings } = options
  const log = options.log
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 })
  const deps: Deps = {
    db,
    settings,
    clock: options.clock ?? Date.now,
    sms: options.smsSender ?? consoleSmsSender,
    replays: new ReplayGuard(db),
  }
  app.decorate('deps', deps)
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
    if (status < 500) return reply.send(envelope(false, null, '请求格式无效'))
    return reply.status(500).send(envelope(false, null, '服务暂时不可用，请稍后再试'))
  })

  const indexHtml = options.distDir && path.join(options.distDir, 'index.html')
  app.setNotFoundHandler((request, reply) => {
    if (isApi(request.url)) {
      request.outcome = false
      return reply.status(404).send(envelope(false, null, '接口不存在'))
    }
    // Any other page address belongs to the app, which routes it itself.
    if (request.method === 'GET' && isAppPage(request.url) && indexHtml && fs.existsSync(indexHtml)) {
      return reply.type('text/html').send(fs.createReadStream(indexHtml))
    }
    return reply.status(404).send({ error: 404, msg: 'Not Found' })
  })

  // For start scripts and load balancers: answers as soon as the service listens.
  app.get('/health', () => ({ ok: true }))

  for (const module of await routeModules('routes')) module.routes?.(app)
  if (settings.simulators) for (const module of await routeModules('simulators')) module.routes?.(app)

  mediaRoutes(app)
  const uploads = path.join(settings.dataDir, 'uploads')
  fs.mkdirSync(uploads, { recursive: true })
  app.register(fastifyStatic, {
    root: uploads,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    setHeaders: (reply) => reply.header('x-content-type-options', 'nosniff'),
  })
  if (options.distDir && fs.existsSync(options.distDir)) {
    app.register(fastifyStatic, { root: options.distDir, prefix: '/', decorateReply: false, wildcard: false })
  }
  return app
}
