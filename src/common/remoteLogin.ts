// The one failure funnel: shows the service's message, or ends an expired session.
import type { ApiResponse } from '../../contract/paths'
import type { Navigation } from '../navigation/routes'
import type { UiPort } from '../platform/types'
import type { OfflineStoreApi } from './offlineStore/lazyOfflineStore'
import type { AppStorage } from './storage'
import { equalsNumber } from './wire'

export type RemoteLogin = (reply: ApiResponse<unknown>) => void

/** The service's way of saying that the session has ended. */
export function isExpiredSession(reply: Pick<ApiResponse, 'operateCode' | 'msg'>): boolean {
  return equalsNumber(reply.operateCode, 100) || reply.msg === 'userId不能为空'
}

interface RemoteLoginDeps {
  ui: UiPort
  storage: AppStorage
  /** What was read in the ended session goes with it. */
  offlineStore: Pick<OfflineStoreApi, 'clear'>
  nav: Navigation
}

export function createRemoteLogin(deps: RemoteLoginDeps): RemoteLogin {
  return (reply) => {
    if (isExpiredSession(reply ?? {})) {
      deps.ui.toast({ title: '登录信息已过期', icon: 'none', duration: 1000 })
      setTimeout(() => {
        deps.storage.clear()
        void deps.offlineStore.clear()
        deps.nav.relaunch('/pages/public/login')
      }, 1000)
      return
    }
    deps.ui.toast({ title: String(reply?.msg ?? ''), icon: 'none', duration: 1000 })
  }
}
