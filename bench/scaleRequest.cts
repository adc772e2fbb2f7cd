// autocannon's setupRequest for the scale bench, loaded by each load worker: each request is one
// of the plan's calls picked at random (SCALE_PLAN in the environment), with a random value in
// its random field, its own requestId and signature, made as the app makes them.
import type { PlannedCall } from './scalePlan'
import { signedBody } from './signedBody.cts'

const plan = JSON.parse(process.env.SCALE_PLAN ?? '[]') as PlannedCall[]

function setupRequest<R extends object>(request: R): R & { body: string; path: string } {
  const call = plan[Math.floor(Math.random() * plan.length)]
  if (!call) throw new Error('SCALE_PLAN names no call')
  const fields = { ...call.fields }
  if (call.random) fields[call.random.field] = 1 + Math.floor(Math.random() * call.random.max)
  return { ...request, path: call.path, body: signedBody(fields, call.session) }
}

export = setupRequest
