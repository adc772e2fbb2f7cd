// The run-time switches of this start's activation answer, stored under `downloadLink`.
import type { ActivationInfo } from '../../contract/paths'
import type { AppStorage } from './storage'

type Switch = keyof Pick<ActivationInfo, 'memberPage' | 'couponPage'>

/** The switch as the service sent it; a missing answer or field counts as off (0). */
export function activationSwitch(storage: AppStorage, name: Switch): number | string {
  const activation = storage.get('downloadLink')
  return activation === '' ? 0 : (activation[name] ?? 0)
}
