// A small reverse proxy on 127.0.0.1 for tests of a deployment: it hands each request to one of
// several instances in turn (or to the one an `x-upstream` header names, by its index), adds the
// caller to X-Forwarded-For as a real proxy does, and says in the reply which instance answered.
import http from 'node:http'
import type { AddressInfo } from 'node:net'

export interface LoopbackProxy {
  url: string
  close(): Promise<void>
}

export async function startLoopbackProxy(upstreamPorts: readonly number[]): Promise<LoopbackProxy> {
  let turn = 0
  const agent = new http.Agent({ keepAlive: true })
  const server = http.createServer((request, response) => {
    const named = Number(request.headers['x-upstream'])
    const index =
      Number.isInteger(named) && upstreamPorts[named] !== undefined ? named : turn++ % upstreamPorts.length
    const forwardedFor = [request.headers['x-forwarded-for'], request.socket.remoteAddress]
      .filter(Boolean)
      .join(', ')
    const { 'x-upstream': _chosen, ...passed } = request.headers
    const headers = { ...passed, 'x-forwarded-for': forwardedFor }
    const upstream = http.request(
      {
        host: '127.0.0.1',
        port: upstreamPorts[index],
        method: request.method,
        path: request.url,
        headers,
        agent,
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, { ...answer.headers, 'x-upstream': String(index) })
        answer.pipe(response)
      },
    )
    upstream.on('error', () => response.writeHead(502).end())
    request.pipe(upstream)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        agent.destroy()
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
