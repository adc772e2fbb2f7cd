// autocannon's setupRequest for the signed article list, loaded by each load worker: every
// request leaves with its own requestId and signature, made as the app makes them.
import { signedBody } from './signedBody.cts'

function setupRequest<R extends object>(request: R): R & { body: string } {
  return { ...request, body: signedBody({ typeId: 0, pageIndex: 1, pageSize: 10 }) }
}

export = setupRequest
