// JSON POST and multipart upload through the native HTTP stack (no CORS, no page origin);
// only a transport failure rejects.
import { CapacitorHttp, type HttpOptions } from '@capacitor/core'
import { UnreachableError, type HttpPort, type HttpReply } from '../types'
import { parseBody } from '../web/http'

/** Android names the Java exception; iOS gives the URL error's domain and its (localised) description. */
const ANDROID_UNREACHABLE = new Set([
  'UnknownHostException',
  'ConnectException',
  'NoRouteToHostException',
  'PortUnreachableException',
])
const TIMED_OUT = /timed out|超时/i

/** Whether the plugin's failure means the request reached no service (a time-out may have). */
export function reachedNoService(failure: unknown): boolean {
  const { code, message } = (failure ?? {}) as { code?: unknown; message?: unknown }
  if (typeof code !== 'string') return false
  if (ANDROID_UNREACHABLE.has(code)) return true
  return code === 'NSURLErrorDomain' && !TIMED_OUT.test(String(message))
}

/** The native stack times out per connection and per read; the time-out here is for the whole call. */
async function send(options: HttpOptions, timeoutMs: number): Promise<HttpReply> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timeout after ${timeoutMs} ms`)), timeoutMs)
  })
  try {
    const response = await Promise.race([
      CapacitorHttp.request({
        ...options,
        method: 'POST',
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
      }).catch((failure: unknown) => {
        throw reachedNoService(failure) ? new UnreachableError(String(failure), { cause: failure }) : failure
      }),
      timeout,
    ])
    const data: unknown = response.data
    return { status: response.status, body: typeof data === 'string' ? parseBody(data) : data }
  } finally {
    clearTimeout(timer)
  }
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let binary = ''
  // in slices: one call with every byte as an argument overflows the stack
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000))
  }
  return btoa(binary)
}

export function createNativeHttp(): HttpPort {
  return {
    post({ url, body, timeoutMs }) {
      // sent as text: the fields must reach the service in their signing order
      return send(
        { url, headers: { 'Content-Type': 'application/json' }, data: JSON.stringify(body) },
        timeoutMs,
      )
    },
    async upload({ url, files, timeoutMs }) {
      const parts = await Promise.all(
        files.map(async ({ field, image }) => ({
          key: field,
          type: 'base64File',
          value: await base64Of(image.blob),
          contentType: image.blob.type || 'application/octet-stream',
          fileName: image.name,
        })),
      )
      return send(
        { url, headers: { 'Content-Type': 'multipart/form-data' }, data: parts, dataType: 'formData' },
        timeoutMs,
      )
    },
  }
}
