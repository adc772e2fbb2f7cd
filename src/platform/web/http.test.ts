/*
 * Runs the web client against a real local server, so that bodies, headers and failures pass
 * through fetch itself. The server notes each finished request in `received` and picks its reply
 * by path. The tests share that server and one client, so a test reads the newest entry.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { UnreachableError } from '../types'
import { createWebHttp } from './http'

let server: Server
let base = ''
const received: { body: string; type?: string }[] = []

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = ''
    request.on('data', (chunk) => (body += chunk))
    request.on('end', () => {
      received.push({ body, type: request.headers['content-type'] })
      // A 500 must still resolve: a status is a reply, not a transport failure.
      if (request.url === '/json') response.writeHead(500).end('{"result":false,"msg":"坏了"}')
      else if (request.url === '/text') response.end('plain words')
      // '/slow' never answers
    })
  })
  // Port 0 lets the system pick a free port, known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => {
  server.closeAllConnections()
  server.close()
})

describe('web http', () => {
  const http = createWebHttp()

  it('posts the fields as JSON and parses a JSON reply of any status', async () => {
    // A plain object lists integer-like keys by number, 9 before 10. The text order expected
    // below, "10" before "9", therefore shows that the body is not simply this object stringified.
    const body = { sign: 's', b: '', '9': 'x', '10': 'y', a: '1' }
    const reply = await http.post({ url: `${base}/json`, body, timeoutMs: 2000 })
    expect(reply).toEqual({ status: 500, body: { result: false, msg: '坏了' } })
    // the fields travel in the order they are signed in, `sign` last
    expect(received.at(-1)).toEqual({
      body: '{"10":"y","9":"x","a":"1","b":"","sign":"s"}',
      type: 'application/json',
    })
  })

  it('hands over a reply that is not JSON as text', async () => {
    const reply = await http.post({ url: `${base}/text`, body: {}, timeoutMs: 2000 })
    expect(reply.body).toBe('plain words')
  })

  it('rejects when the time-out passes, not as a request that reached nothing', async () => {
    const failure = http.post({ url: `${base}/slow`, body: {}, timeoutMs: 50 })
    await expect(failure).rejects.toThrow(/timeout/)
    await expect(failure).rejects.not.toBeInstanceOf(UnreachableError)
  })

  it('rejects as unreachable when nobody listens', async () => {
    // Fetch fails before the 2000 ms abort, and the unaborted signal is what makes `send` wrap the
    // failure.
    await expect(
      http.post({ url: 'http://127.0.0.1:1/x', body: {}, timeoutMs: 2000 }),
    ).rejects.toBeInstanceOf(UnreachableError)
  })
})
