// The run-time switches of the activation answer, stored under `downloadLink`.
import type { ActivationInfo } from '../../contract/paths'
import type { ApiClient } from './api'
import type { AppStorage } from './storage'

type Switch = keyof Pick<ActivationInfo, 'memberPage' | 'couponPage'>

/** The switch as the service sent it; a missing answer or field counts as off (0). */
export function activationSwitch(storage: AppStorage, name: Switch): number | string {
  const activation = storage.get('downloadLink')
  return activation === '' ? 0 : (activation[name] ?? 0)
}

/**
 * Tells the service that the app is active and keeps its switches. The launch asks once; a
 * sign-in asks again, since a visitor's ended session cleared the launch's answer with the rest
 * of storage. A refusal keeps the earlier answer; a transport failure is the client's to show.
 */
export function askSwitches({ api, storage }: { api: ApiClient; storage: AppStorage }): void {
  api
    .post('/api/account/activeApp')
    .then((reply) => {
      if (reply.result) storage.set('downloadLink', reply.data)
    })
    .catch(() => {})
}
