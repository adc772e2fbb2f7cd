// autocannon's setupRequest for the scale bench, loaded by each load worker: each request is one
// of the plan's calls picked at random (SCALE_PLAN in the environment), with a random value in
// its random field, its own requestId and signature, made as the app makes them.
import { mergeFields, newRequestId, signFields, wireJson } from '../contract/sign'
import { sha256Hex } from '../server/digest'
import { loadSettings } from '../server/settings'
import type { PlannedCall } from './scalePlan'

const { appId, appKey } = loadSettings()
const plan = JSON.parse(process.env.SCALE_PLAN ?? '[]') as PlannedCall[]

function setupRequest<R extends object>(request: R): R & { body: string; path: string } {
  const call = plan[Math.floor(Math.random() * plan.length)]!
  const fields = { ...call.fields }
  if (call.random) fields[call.random.field] = 1 + Math.floor(Math.random() * call.random.max)
  const common = {
    appId,
    deviceInfo: '',
    udid: 'bench-device',
    requestId: newRequestId(),
    version: '1.0.6',
    clientType: '2',
    token: call.session?.token ?? '',
    userId: call.session?.userId ?? '',
  }
  const body = wireJson(signFields(mergeFields(common, fields), appKey, sha256Hex))
  return { ...request, path: call.path, body }
}

export = setupRequest
