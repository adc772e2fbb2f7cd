// Lesson videos: served only at short-lived signed addresses, which the lesson reply hands to
// whoever may open the lesson, so an address passed on stops working within minutes.
import { createHmac, timingSafeEqual } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import type { Clock } from './deps'

const VIDEOS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'media', 'videos')
const PREFIX = '/media/videos/'

export interface VideoSigning {
  /** The HMAC key. */
  key: string
  /** Seconds an address stays valid. */
  ttl: number
}

/** The address of a demo video file the service holds. */
export function videoPath(file: string): string {
  return PREFIX + file
}

function signature(key: string, pathname: string, expires: number): Buffer {
  return createHmac('sha256', key).update(`${pathname}\n${expires}`).digest()
}

/**
 * The address to hand out for a stored video address: the service's own videos get an expiry
 * and a signature; anything else (empty, another host) is handed on as stored.
 */
export function signedVideoAddress(stored: string, signing: VideoSigning, now: number): string {
  if (!stored.startsWith(PREFIX)) return stored
  const expires = Math.floor(now / 1000) + signing.ttl
  return `${stored}?expires=${expires}&sig=${signature(signing.key, stored, expires).toString('hex')}`
}

const DIGITS = /^\d{1,12}$/
const HEX = /^[0-9a-f]{64}$/

/** Whether a request for a video carries an unexpired signature of its own path. */
export function videoAddressValid(url: string, key: string, now: number): boolean {
  const [pathname = '', query = ''] = url.split('?', 2)
  const params = new URLSearchParams(query)
  const expires = params.get('expires') ?? ''
  const sig = params.get('sig') ?? ''
  if (!DIGITS.test(expires) || !HEX.test(sig)) return false
  if (Number(expires) * 1000 < now) return false
  return timingSafeEqual(Buffer.from(sig, 'hex'), signature(key, pathname, Number(expires)))
}

export function videoRoutes(app: FastifyInstance, key: string, clock: Clock): void {
  if (!fs.existsSync(VIDEOS_DIR)) return
  app.register(async (videos) => {
    videos.addHook('onRequest', async (request, reply) => {
      if (!videoAddressValid(request.url, key, clock())) {
        return reply.code(403).type('text/plain').send('video address expired or not signed')
      }
    })
    await videos.register(fastifyStatic, {
      root: VIDEOS_DIR,
      prefix: PREFIX,
      decorateReply: false,
      index: false,
      // each signed address is someone's own: no shared cache keeps it past its expiry
      setHeaders: (reply) => {
        reply.header('cache-control', 'private, max-age=300')
      },
    })
  })
}
