// The web build's stand-in for the native share service: it offers WeChat, QQ and Weibo, and
// shows each share on a clearly labelled sheet where the user confirms or cancels it.
import type { ShareProvider, ShareRequest, SharePort } from '../types'
import { showSheet } from './showSheet'

const SIMULATED_PROVIDERS: readonly ShareProvider[] = ['weixin', 'qq', 'sinaweibo']

/** A share the user cancelled on the simulated sheet. */
export class ShareCancelledError extends Error {
  constructor() {
    super('用户取消了分享')
    this.name = 'ShareCancelledError'
  }
}

/** Where a request would land, as the sheet names it. */
export function shareDestination(request: Pick<ShareRequest, 'provider' | 'scene'>): string {
  if (request.provider === 'weixin') return request.scene === 'WXSenceTimeline' ? '微信朋友圈' : '微信好友'
  return request.provider === 'qq' ? 'QQ' : '新浪微博'
}

/** Shows the request; resolves with true when the user confirms it. */
export type ShareConfirmer = (request: ShareRequest) => Promise<boolean>

const confirmWithSheet: ShareConfirmer = (request) =>
  showSheet<boolean>(() => import('./SimulatedShareSheet.vue'), {
    request,
    destination: shareDestination(request),
  })

export function createSimulatedShare(options: { confirm?: ShareConfirmer } = {}): SharePort {
  const { confirm = confirmWithSheet } = options
  return {
    async getProviders() {
      return [...SIMULATED_PROVIDERS]
    },
    async share(request) {
      if (!(await confirm(request))) throw new ShareCancelledError()
    },
  }
}
