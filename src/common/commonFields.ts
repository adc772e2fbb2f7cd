// The fields every request carries besides its own, read as the request is built.
import { newRequestId, type CommonFields } from '../../contract/sign'
import type { AppSettings } from './settings'
import type { AppStorage } from './storage'

/**
 * The result is text because it is sent and signed as such.
 */
export function clientTypeOf(osName: string): string {
  if (osName === 'iOS') return '3'
  if (osName === 'Android') return '4'
  return '2'
}

/**
 * Storage is read synchronously, so a value stored after this call reaches only later requests.
 * Each call makes a new request id, so build the fields once per request.
 */
export function commonFields(settings: AppSettings, storage: AppStorage, osName: string): CommonFields {
  return {
    appId: settings.appId,
    deviceInfo: '',
    udid: String(storage.get('_udid')),
    requestId: newRequestId(),
    version: settings.version,
    clientType: clientTypeOf(osName),
    token: String(storage.get('token')),
    userId: String(storage.get('userId')),
  }
}
