// JSON POST and multipart upload with fetch; only a transport failure rejects.
import { wireJson } from '../../../contract/sign'
import { UnreachableError, type HttpPort, type HttpReply } from '../types'

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpReply> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(new Error(`timeout after ${timeoutMs} ms`)), timeoutMs)
  try {
    const response = await fetch(url, { ...init, signal: controller.signal }).catch((failure: unknown) => {
      // fetch fails before any reply only when the request reached nothing (or our time-out fired)
      throw controller.signal.aborted ? failure : new UnreachableError(String(failure), { cause: failure })
    })
    const text = await response.text()
    return { status: response.status, body: parseBody(text) }
  } finally {
    clearTimeout(timer)
  }
}

/** The reply body as JSON, or as its text when it is not JSON. */
export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function createWebHttp(): HttpPort {
  return {
    post({ url, body, timeoutMs }) {
      return send(
        url,
        { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: wireJson(body) },
        timeoutMs,
      )
    },
    upload({ url, files, timeoutMs }) {
      const form = new FormData()
      for (const { field, image } of files) form.append(field, image.blob, image.name)
      return send(url, { method: 'POST', body: form }, timeoutMs)
    },
  }
}
