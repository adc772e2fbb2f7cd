// Successful replies serialized once, for answers kept in memory: every request that gets one
// is sent the same bytes, and a client that takes compression the same compressed bytes, made
// the first time one asks. Compressing a list page took longer than the rest of the call.
import zlib from 'node:zlib'
import { Negotiator } from '@fastify/accept-negotiator'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { JSON_TYPE } from './errors'

/** How the service compresses its replies; the kept ones are compressed the same way. */
export const COMPRESSION = {
  encodings: ['br', 'gzip'] as ('br' | 'gzip')[],
  threshold: 1024,
  brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
}

export type Encoding = (typeof COMPRESSION.encodings)[number]

const COMPRESSORS: Record<Encoding, (bytes: Buffer) => Buffer> = {
  br: (bytes) => zlib.brotliCompressSync(bytes, COMPRESSION.brotliOptions),
  gzip: (bytes) => zlib.gzipSync(bytes),
}

const negotiator = new Negotiator({ supportedValues: COMPRESSION.encodings })

/** The encoding to send a compressible reply in, read as the compression plugin reads it. */
export function acceptedEncoding(request: FastifyRequest): Encoding | undefined {
  const header = request.headers['accept-encoding']
  if (header === undefined || request.headers['x-no-compression'] !== undefined) return undefined
  // "*" and "x-gzip" mean gzip
  return negotiator.negotiate(header.toLowerCase().replace(/\*|x-gzip/g, 'gzip')) ?? undefined
}

export class SerializedReply {
  readonly body: Buffer
  private readonly compressed = new Map<Encoding, Buffer>()

  /** Takes the reply's JSON text, as the route's serialiser made it for data of type D. */
  constructor(json: string) {
    this.body = Buffer.from(json)
  }

  send(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    reply.type(JSON_TYPE)
    const encoding = this.body.length >= COMPRESSION.threshold ? acceptedEncoding(request) : undefined
    if (encoding === undefined) return reply.send(this.body)
    let bytes = this.compressed.get(encoding)
    if (bytes === undefined) {
      bytes = COMPRESSORS[encoding](this.body)
      this.compressed.set(encoding, bytes)
    }
    // a reply that names its encoding is left alone by the compression plugin
    return reply.header('content-encoding', encoding).header('vary', 'accept-encoding').send(bytes)
  }
}
