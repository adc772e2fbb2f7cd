// A stand-in S3 endpoint on 127.0.0.1 for tests: one bucket's objects in memory, addressed by path
// ("/bucket/key"), answering PUT, GET and DELETE as S3 does and refusing a request that is not
// signed with its access key.
import http from 'node:http'
import type { AddressInfo } from 'node:net'

/**
 * The running server as a test sees it. The objects and requests here are the very collections the
 * server works on, so a test sees each change at once and can also put an object in directly.
 */
export interface S3StandIn {
  endpoint: string
  bucket: string
  credentials: { accessKeyId: string; secretAccessKey: string }
  /** The stored objects by key. */
  objects: Map<string, { body: Buffer; contentType: string }>
  /** Every request's method and path, in order. */
  requests: string[]
  close(): Promise<void>
}

/**
 * The code in the body is what the S3 client turns into its error class, such as the NoSuchKey
 * that s3Store looks for.
 */
const xmlError = (code: string) =>
  `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${code}</Message></Error>`

/**
 * Resolves once the whole body has arrived; a request without a body gives an empty buffer.
 */
function readBody(request: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => resolve(Buffer.concat(chunks)))
    request.on('error', reject)
  })
}

export async function startS3StandIn(bucket = 'qimo-uploads'): Promise<S3StandIn> {
  const credentials = { accessKeyId: 'STANDINKEY', secretAccessKey: 'stand-in-secret' }
  const objects = new Map<string, { body: Buffer; contentType: string }>()
  const requests: string[] = []
  const server = http.createServer((request, response) => {
    void (async () => {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1')
      // Recorded before any check, so refused requests appear in the list too.
      requests.push(`${request.method} ${url.pathname}`)
      const send = (status: number, body = '', type = 'application/xml') => {
        response.writeHead(status, body ? { 'content-type': type } : {}).end(body)
      }
      // The header names the key as "Credential=KEY/date/region/...", and the group takes what
      // stands before the first slash. Without the header the result is undefined, which matches
      // no key and leads to the 403.
      const signedBy = /Credential=([^/]+)\//.exec(request.headers.authorization ?? '')?.[1]
      if (signedBy !== credentials.accessKeyId) return send(403, xmlError('InvalidAccessKeyId'))
      // "/qimo-uploads/uploads/a.png" splits into an empty string, the bucket "qimo-uploads" and
      // the key parts, which join again to "uploads/a.png".
      const [, inBucket, ...keyParts] = decodeURIComponent(url.pathname).split('/')
      if (inBucket !== bucket) return send(404, xmlError('NoSuchBucket'))
      const key = keyParts.join('/')
      if (request.method === 'PUT') {
        const body = await readBody(request)
        objects.set(key, { body, contentType: request.headers['content-type'] ?? 'binary/octet-stream' })
        return send(200)
      }
      // Answers 204 whether or not the key existed, as S3 does.
      if (request.method === 'DELETE') {
        objects.delete(key)
        return send(204)
      }
      const object = objects.get(key)
      if (request.method !== 'GET') return send(405, xmlError('MethodNotAllowed'))
      if (!object) return send(404, xmlError('NoSuchKey'))
      response.writeHead(200, { 'content-type': object.contentType, 'content-length': object.body.length })
      response.end(object.body)
    })()
  })
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // address must be read after this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    endpoint: `http://127.0.0.1:${port}`,
    bucket,
    credentials,
    objects,
    requests,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}
