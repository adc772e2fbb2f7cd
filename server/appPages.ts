// The built app: its page for every app address (never cached, under its Content-Security-Policy,
// with the sign-in switches written in and, unless a cookie marks a stored session, the prerendered
// sign-in screen that offers those ways, so the first screen draws them at once; with that cookie,
// the feed's files to fetch beside the entry), and its hashed assets, cached for a year and sent as
// the build precompressed them.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { pagePolicy } from '../contract/pagePolicy'
import type { SignInSwitches } from '../contract/paths'
import {
  FEED_FILES_FILE,
  PRERENDER_FILE,
  PRERENDER_SLOT,
  isSessionMarked,
  signInWays,
  signInWaysKey,
  SWITCHES_ELEMENT_ID,
} from '../contract/servedPage'
import { acceptedEncoding, type Encoding as CompressedEncoding } from './serializedReply'

/** The prerendered sign-in screen, by the ways it offers (`signInWaysKey`). */
export type Prerenders = Record<string, string>

/** Files a page fetches at once, beside the entry, as the build listed them. */
export interface Preloads {
  scripts: string[]
  styles: string[]
}

const NO_PRELOADS: Preloads = { scripts: [], styles: [] }

export interface AppPage {
  html: string
  contentSecurityPolicy: string
}

/** JSON that cannot end the element it is written into. */
function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c')
}

const INLINE_STYLES = /<style[^>]*>([\s\S]*?)<\/style>/g
/** Scripts the page runs from its own text: not those with an address, nor data blocks. */
const INLINE_SCRIPTS = /<script>([\s\S]*?)<\/script>/g

function hashes(html: string, elements: RegExp): string[] {
  return [...html.matchAll(elements)].map(
    ([, text]) =>
      `'sha256-${createHash('sha256')
        .update(text ?? '')
        .digest('base64')}'`,
  )
}

/**
 * The page's policy: its inline critical styles and its own script by their hashes, profile
 * pictures from their hosts.
 */
export function contentSecurityPolicy(html: string, pictureHosts: readonly string[] = []): string {
  return pagePolicy({
    scripts: hashes(html, INLINE_SCRIPTS),
    styles: hashes(html, INLINE_STYLES),
    pictureHosts,
  })
}

/** Fetched, not applied: the app applies the style sheets when it draws the screen they belong to. */
function preloadLinks({ scripts, styles }: Preloads): string {
  const escaped = (href: string) => href.replace(/[&"<>]/g, (mark) => `&#${mark.charCodeAt(0)};`)
  return [
    ...scripts.map((href) => `<link rel="modulepreload" crossorigin href="${escaped(href)}">`),
    ...styles.map((href) => `<link rel="preload" as="style" crossorigin href="${escaped(href)}">`),
  ].join('')
}

/** What goes into the built page beside the switches. */
export interface PageParts {
  /** The prerendered sign-in screens, one of which fills the slot. */
  prerenders?: Prerenders
  /** Files to fetch at once, for the screen the page will open. */
  preloads?: Preloads
  /** Where profile pictures may come from besides the service. */
  pictureHosts?: readonly string[]
}

/**
 * The built page with the switches as a data block, which no policy runs, its slot filled with the
 * sign-in screen drawn with the ways they turn on (empty when the build drew none, or for a page
 * that will open elsewhere), and links that fetch the files of the screen it will open at once.
 */
export function appPage(
  builtHtml: string,
  switches: SignInSwitches,
  { prerenders = {}, preloads = NO_PRELOADS, pictureHosts = [] }: PageParts = {},
): AppPage {
  const block = `<script type="application/json" id="${SWITCHES_ELEMENT_ID}">${scriptSafeJson(switches)}</script>`
  const slot = prerenders[signInWaysKey(signInWays(switches))] ?? ''
  const html = builtHtml
    .replace('</head>', () => `${block}</head>`)
    .replace(PRERENDER_SLOT, () => slot)
    // last: the style sheets before them hold back the entry, so they take the connections first
    .replace('</body>', () => `${preloadLinks(preloads)}</body>`)
  return { html, contentSecurityPolicy: contentSecurityPolicy(html, pictureHosts) }
}

/** A file the build wrote beside the page, or `absent` when this build wrote none. */
function readBuildJson<T>(distDir: string, name: string, absent: T): T {
  const file = path.join(distDir, name)
  return fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')) as T) : absent
}

type Encoding = CompressedEncoding | 'identity'

interface EncodedPage {
  contentSecurityPolicy: string
  bodies: Record<Encoding, Buffer>
}

function encodedPage(page: AppPage): EncodedPage {
  return {
    contentSecurityPolicy: page.contentSecurityPolicy,
    bodies: {
      identity: Buffer.from(page.html),
      br: zlib.brotliCompressSync(page.html),
      gzip: zlib.gzipSync(page.html, { level: 9 }),
    },
  }
}

/** Serves the app from the build folder; answers the page for `isAppPage` addresses too. */
export function serveApp(
  app: FastifyInstance,
  distDir: string,
  switches: SignInSwitches,
  pictureHosts: readonly string[],
): ((request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>) | undefined {
  const indexFile = path.join(distDir, 'index.html')
  if (!fs.existsSync(indexFile)) return undefined
  const builtHtml = fs.readFileSync(indexFile, 'utf8')
  const signedOut = encodedPage(
    appPage(builtHtml, switches, {
      prerenders: readBuildJson<Prerenders>(distDir, PRERENDER_FILE, {}),
      pictureHosts,
    }),
  )
  // with a stored session the app goes straight on to the feed: no sign-in screen to show meanwhile,
  // and the feed's code comes beside the entry
  const preloads = readBuildJson(distDir, FEED_FILES_FILE, NO_PRELOADS)
  const signedIn = encodedPage(appPage(builtHtml, switches, { preloads, pictureHosts }))
  const sendPage = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    const page = isSessionMarked(request.headers.cookie) ? signedIn : signedOut
    const encoding: Encoding = acceptedEncoding(request) ?? 'identity'
    if (encoding !== 'identity') reply.header('content-encoding', encoding)
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('vary', 'accept-encoding, cookie')
      .header('content-security-policy', page.contentSecurityPolicy)
      .send(page.bodies[encoding])
  }
  app.get('/', sendPage)
  app.get('/index.html', sendPage)

  const assets = path.join(distDir, 'assets')
  if (fs.existsSync(assets)) {
    app.register(fastifyStatic, {
      root: assets,
      prefix: '/assets/',
      decorateReply: false,
      index: false,
      preCompressed: true,
      // the names carry their content's hash: a changed file is a new address
      immutable: true,
      maxAge: '365d',
    })
  }
  serveFixedFiles(app, distDir)
  return sendPage
}

const FIXED_FILE_TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
}

/** The build's files outside assets/ (the service worker, the manifest, the icons). */
function fixedFiles(distDir: string): string[] {
  const files = (folder: string) =>
    fs
      .readdirSync(path.join(distDir, folder), { withFileTypes: true })
      .filter((entry) => entry.isFile() && path.extname(entry.name) in FIXED_FILE_TYPES)
      .map((entry) => path.posix.join(folder, entry.name))
  return fs.existsSync(path.join(distDir, 'icons')) ? [...files('.'), ...files('icons')] : files('.')
}

/**
 * Their addresses stay the same from build to build, so the browser asks again every time: a new
 * service worker is found at the next start.
 */
function serveFixedFiles(app: FastifyInstance, distDir: string): void {
  for (const file of fixedFiles(distDir)) {
    const body = fs.readFileSync(path.join(distDir, file))
    const type = FIXED_FILE_TYPES[path.extname(file)] ?? 'application/octet-stream'
    app.get(`/${file}`, (_request, reply) => reply.type(type).header('cache-control', 'no-cache').send(body))
  }
}
