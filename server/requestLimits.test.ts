/*
 * Drives the time and connection limits over raw sockets, since an ordinary HTTP client would not
 * stop halfway through a body or leave a reply unread. One service with very short limits serves
 * all the tests, so each must let go of its connections: later ones count what is open. The tests
 * tell which limit acted by how long a connection lasted.
 */
import net from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { UPLOAD_PATH } from '../contract/paths'
import { testApp, type TestApp } from './testing'

/**
 * The three times are kept well apart so that the limits can be told from each other. The sweep
 * runs every 37.5 ms, a quarter of the shortest, so a close may come about that much late.
 */
const BODY_MS = 150
const UPLOAD_MS = 700
const REPLY_MS = 300
const MAX_CONNECTIONS = 4
/** Far more than the sockets of one connection hold unread. */
const LARGE_REPLY_BYTES = 64 * 1024 * 1024

let t: TestApp
let port: number

beforeAll(async () => {
  t = await testApp({
    env: {
      BODY_TIMEOUT_MS: String(BODY_MS),
      UPLOAD_TIMEOUT_MS: String(UPLOAD_MS),
      REPLY_TIMEOUT_MS: String(REPLY_MS),
      MAX_CONNECTIONS: String(MAX_CONNECTIONS),
    },
    // The path begins with /api/, so the reply time limit applies to it.
    routes: (app) =>
      app.get('/api/test/large', (_request, reply) => reply.send(Buffer.alloc(LARGE_REPLY_BYTES))),
  })
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  port = (t.app.server.address() as AddressInfo).port
})
afterAll(() => t.close())

interface Client {
  socket: net.Socket
  /** Everything the service sent so far. */
  received(): string
  /** Milliseconds from the connection to its close; rejects when it stays open past `within`. */
  closed(within: number): Promise<number>
}

/**
 * Listens for data and close as soon as the connection stands, so an early close is not missed.
 * The clock starts slightly after the service may have started its own, which is why the tests
 * allow 20 ms less than a limit.
 */
async function connect(): Promise<Client> {
  const socket = net.connect(port, '127.0.0.1')
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()))
  const opened = Date.now()
  let text = ''
  socket.on('data', (chunk) => (text += chunk.toString()))
  const closing = new Promise<number>((resolve) => socket.once('close', () => resolve(Date.now() - opened)))
  return {
    socket,
    received: () => text,
    closed: (within) =>
      Promise.race([
        closing,
        new Promise<number>((_, reject) => setTimeout(() => reject(new Error('still open')), within)),
      ]),
  }
}

/**
 * The length is whatever the caller announces; announcing more than is sent makes a body that
 * stalls.
 */
function head(path: string, type: string, length: number): string {
  return `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${type}\r\nContent-Length: ${length}\r\n\r\n`
}

/**
 * The service's own count, for cases where the client cannot notice a close.
 */
const openConnections = () =>
  new Promise<number>((resolve) => t.app.server.getConnections((_, count) => resolve(count)))

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('request time limits', () => {
  it('closes a connection whose body stops arriving', async () => {
    const client = await connect()
    // Announces 100 bytes and sends 9, then nothing more.
    client.socket.write(head('/api/home/alternative', 'application/json', 100) + '{"appId":')
    // Waits less than the upload limit of 700 ms, so a pass means the body limit of 150 ms closed
    // it.
    const after = await client.closed(UPLOAD_MS)
    expect(after).toBeGreaterThanOrEqual(BODY_MS - 20)
    expect(client.received()).toBe('')
  })

  it('gives an upload the longer time, then closes it too', async () => {
    const client = await connect()
    client.socket.write(head(UPLOAD_PATH, 'multipart/form-data; boundary=x', 5000) + '--x\r\n')
    // After 300 ms an ordinary body would be long overdue.
    await wait(BODY_MS * 2)
    expect(client.socket.destroyed).toBe(false)
    // `closed` measures from the opening of the connection, so the 300 ms already waited count
    // towards the 700.
    expect(await client.closed(UPLOAD_MS * 2)).toBeGreaterThanOrEqual(UPLOAD_MS - 20)
  })

  it('answers a body that arrives in parts within the time, and keeps the connection for the next request', async () => {
    const client = await connect()
    const body = JSON.stringify(t.body())
    client.socket.write(
      head('/api/home/alternative', 'application/json', Buffer.byteLength(body)) + body.slice(0, 5),
    )
    // The rest follows after 50 ms, within the 150 allowed.
    await wait(BODY_MS / 3)
    client.socket.write(body.slice(5))
    await expect.poll(() => client.received()).toContain('"result"')
    // the first request's deadline must not end the kept-alive connection
    await wait(BODY_MS * 2)
    expect(client.socket.destroyed).toBe(false)
    const second = JSON.stringify(t.body())
    client.socket.write(head('/api/home/alternative', 'application/json', Buffer.byteLength(second)) + second)
    // Splitting at two replies gives three parts.
    await expect.poll(() => client.received().split('"result"').length).toBe(3)
    client.socket.destroy()
  })
})

describe('reply time limit', () => {
  it('closes the connection of a reader who does not take the reply', async () => {
    const client = await connect()
    // With nobody reading, the socket buffers fill up and the reply cannot finish, which keeps the
    // request on the sweep's list.
    client.socket.pause()
    const asked = Date.now()
    // The poll below gives up after 600 ms, before the idle limit of 700 could close the
    // connection instead.
    client.socket.write('GET /api/test/large HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')
    // the paused reader never sees the close: the service's side tells it
    await expect.poll(openConnections, { timeout: UPLOAD_MS - 100, interval: 10 }).toBe(0)
    expect(Date.now() - asked).toBeGreaterThanOrEqual(REPLY_MS - 20)
    client.socket.destroy()
  })

  it('lets a reader who takes the reply keep the connection', async () => {
    const client = await connect()
    const body = JSON.stringify(t.body())
    client.socket.write(head('/api/home/alternative', 'application/json', Buffer.byteLength(body)) + body)
    await expect.poll(() => client.received()).toContain('"result"')
    // 450 ms is past the reply limit of 300 but short of the idle limit of 700. The reply has
    // finished, so the sweep drops the request and leaves the socket alone.
    await wait(REPLY_MS * 1.5)
    expect(client.socket.destroyed).toBe(false)
    client.socket.destroy()
  })
})

describe('open connections', () => {
  it('closes a connection beyond the cap at once', async () => {
    const held = await Promise.all(Array.from({ length: MAX_CONNECTIONS }, connect))
    // The service must have counted all four before the fifth arrives.
    await expect.poll(openConnections).toBe(MAX_CONNECTIONS)
    const extra = await connect()
    // It must close within 150 ms, too soon for a time limit to be the cause.
    await extra.closed(BODY_MS)
    expect(extra.received()).toBe('')
    held.forEach((client) => client.socket.destroy())
  })
})
