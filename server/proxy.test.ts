// The service as a real socket sees it: callers behind a reverse proxy, the simulators, and
// how many connections one address may hold.
import net, { type AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './testing'

/**
 * The service of the running test. A test that closes it itself sets this to undefined, so that
 * the hook does not close it a second time.
 */
let t: TestApp | undefined
afterEach(() => t?.close())

/**
 * Stores the service in the shared `t` before it listens, so the hook above closes it even when
 * listening fails. Port 0 lets the system pick a free port, which is then read back from the
 * server.
 */
async function listening(env: Record<string, string>): Promise<{ t: TestApp; url: string }> {
  t = await testApp({ env })
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  return { t, url: `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}` }
}

/**
 * Not passed to the service, so it must agree with the limit the service runs with.
 */
const SMS_PER_ADDRESS_MINUTE = 5

/** Asks for a login code for a fresh number from a fresh device, as the proxy forwards it for `caller`. */
async function askCode(service: { t: TestApp; url: string }, index: number, caller: string) {
  // Each index makes its own number and device, for example 13900000050 and dev-50, so asks with
  // different indexes share nothing but their address and a refusal can come only from the limit
  // on that.
  const body = service.t.body(
    { mobile: `1390000${String(index).padStart(4, '0')}` },
    { common: { udid: `dev-${index}` } },
  )
  const response = await fetch(`${service.url}/api/sms/validCode`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': caller },
    body: JSON.stringify(body),
  })
  return (await response.json()) as { result: boolean; msg: string }
}

describe('behind a reverse proxy', () => {
  // The proxy is trusted once by its address and once by a count of hops.
  it.each(['127.0.0.1', '1'])(
    'counts the forwarded caller with TRUST_PROXY=%s, so one caller’s limit is not everyone’s',
    async (trusted) => {
      const service = await listening({ TRUST_PROXY: trusted })
      const first = []
      // The `<=` makes six asks, 0 to 5, one after another: five fill the limit and the sixth must
      // be refused.
      for (let i = 0; i <= SMS_PER_ADDRESS_MINUTE; i++)
        first.push((await askCode(service, i, '203.0.113.7')).result)
      expect(first).toEqual([true, true, true, true, true, false])
      // This ask reaches the service from the same socket address as the six before; it passes
      // only if the count is kept by the forwarded address.
      expect((await askCode(service, 50, '198.51.100.9')).result).toBe(true)
    },
  )

  it('takes no forwarding header at its word without TRUST_PROXY', async () => {
    const service = await listening({})
    // Five different forwarded addresses, yet one socket address: together they must use up the
    // limit of 127.0.0.1.
    for (let i = 0; i < SMS_PER_ADDRESS_MINUTE; i++) await askCode(service, i, `203.0.113.${i}`)
    // The sixth ask names yet another address and is still refused, which shows that the header
    // did not choose the count.
    expect(await askCode(service, 50, '198.51.100.9')).toMatchObject({
      result: false,
      msg: '获取验证码过于频繁，请稍后再试',
    })
  })
})

describe('the simulators', () => {
  const authorize = (url: string, headers: Record<string, string>) =>
    fetch(`${url}/simulator/wechat/authorize`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: '{}',
    })

  it.each([
    ['X-Forwarded-For', { 'x-forwarded-for': '203.0.113.7' }],
    ['Forwarded', { forwarded: 'for=203.0.113.7' }],
  ])(
    'refuse a caller a proxy on this machine forwards (%s), also with TRUST_PROXY',
    async (_name, headers) => {
      const envs: Record<string, string>[] = [{}, { TRUST_PROXY: '127.0.0.1' }]
      for (const env of envs) {
        const { url } = await listening(env)
        // The socket comes from this machine in each round, so the forwarding header alone makes
        // the difference between this 404 and the 200 of the next test.
        expect((await authorize(url, headers)).status).toBe(404)
        // `t` holds one service at a time, so this one is closed before the next round replaces
        // it.
        await t!.close()
        t = undefined
      }
    },
  )

  it('answer a caller on this machine', async () => {
    const { url } = await listening({})
    const response = await authorize(url, {})
    expect(response.status).toBe(200)
    expect(await response.json()).toHaveProperty('code')
  })
})

describe('connections per address', () => {
  const PER_ADDRESS = 3

  async function connect(port: number, localAddress: string): Promise<net.Socket> {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress })
    // a connection the service closes at once may be reset
    socket.on('error', () => {})
    // The system completes the connection before the service's own code sees it, so even a socket
    // about to be closed gets here; whether it was kept shows only in `answered`.
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()))
    return socket
  }

  /** Whether the service closes the socket or answers on it. */
  function answered(socket: net.Socket): Promise<boolean> {
    socket.write('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')
    return new Promise((resolve) => {
      // Whichever event comes first decides; a promise ignores later calls of its resolve.
      socket.once('data', () => resolve(true))
      socket.once('close', () => resolve(false))
    })
  }

  it('closes one address’s connections past its cap, and still answers another address', async () => {
    // The total cap of 20 is far above what the test opens, so a closed connection can only be due
    // to the cap per address.
    const { url } = await listening({
      MAX_CONNECTIONS_PER_ADDRESS: String(PER_ADDRESS),
      MAX_CONNECTIONS: '20',
    })
    const port = Number(new URL(url).port)
    const held = await Promise.all(Array.from({ length: PER_ADDRESS }, () => connect(port, '127.0.0.1')))
    // The fourth connection would raise the count to 4, past 3, so it is destroyed without being
    // counted.
    expect(await answered(await connect(port, '127.0.0.1'))).toBe(false)
    expect(await answered(await connect(port, '127.0.0.2'))).toBe(true)
    // a closed connection frees its place
    held.pop()!.destroy()
    // The service hears of the freed place a little later, hence the poll. A refused try takes no
    // place, so trying again does not delay success.
    await expect.poll(async () => answered(await connect(port, '127.0.0.1'))).toBe(true)
    held.forEach((socket) => socket.destroy())
  })

  it('does not cap a trusted proxy, which carries every caller', async () => {
    const { url } = await listening({
      MAX_CONNECTIONS_PER_ADDRESS: String(PER_ADDRESS),
      MAX_CONNECTIONS: '20',
      TRUST_PROXY: '127.0.0.1',
    })
    const port = Number(new URL(url).port)
    // Five connections from one address, two more than the cap; all are answered because a trusted
    // proxy's connections are never counted.
    const held = await Promise.all(Array.from({ length: PER_ADDRESS + 2 }, () => connect(port, '127.0.0.1')))
    expect(await Promise.all(held.map(answered))).toEqual(held.map(() => true))
    held.forEach((socket) => socket.destroy())
  })
})
