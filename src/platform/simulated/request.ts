// A call to one of the reference service's development simulators: JSON in, JSON out.
import { TIMEOUTS } from '../../common/settings'

export function simulatorRequest(baseUrl: string, path: string, body?: unknown): Promise<Response> {
  const init: RequestInit =
    body === undefined
      ? {}
      : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }
  return fetch(baseUrl + path, { ...init, signal: AbortSignal.timeout(TIMEOUTS.request) })
}
