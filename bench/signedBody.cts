// The JSON body of a signed call as the app sends it, for autocannon's load workers: its own
// requestId and signature, made at the moment it leaves.
import { mergeFields, newRequestId, signFields, wireJson } from '../contract/sign'
import { sha256Hex } from '../server/digest'
import { loadSettings } from '../server/settings'

const { appId, appKey } = loadSettings()

export function signedBody(
  fields: Record<string, string | number>,
  session: { userId: string; token: string } = { userId: '', token: '' },
): string {
  const common = {
    appId,
    deviceInfo: '',
    udid: 'bench-device',
    requestId: newRequestId(),
    version: '1.0.6',
    clientType: '2',
    ...session,
  }
  return wireJson(signFields(mergeFields(common, fields), appKey, sha256Hex))
}
