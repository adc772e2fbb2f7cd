// autocannon's setupRequest for the signed article list, loaded by each load worker: every
// request leaves with its own requestId and signature, made as the app makes them.
import { mergeFields, newRequestId, signFields, wireJson } from '../contract/sign'
import { sha256Hex } from '../server/digest'
import { loadSettings } from '../server/settings'

const { appId, appKey } = loadSettings()

function setupRequest<R extends object>(request: R): R & { body: string } {
  const common = {
    appId,
    deviceInfo: '',
    udid: 'bench-device',
    requestId: newRequestId(),
    version: '1.0.6',
    clientType: '2',
    token: '',
    userId: '',
  }
  const fields = signFields(mergeFields(common, { typeId: 0, pageIndex: 1, pageSize: 10 }), appKey, sha256Hex)
  return { ...request, body: wireJson(fields) }
}

export = setupRequest
