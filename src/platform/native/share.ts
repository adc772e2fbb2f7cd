// Sharing: WeChat chats and moments through the WeChat SDK; QQ and Weibo, which have no
// maintained SDK plugin, through the system share sheet. Only installed apps are offered.
import { AppLauncher } from '@capacitor/app-launcher'
import { Capacitor } from '@capacitor/core'
import { Share } from '@capacitor/share'
import type { ShareProvider, ShareRequest, SharePort } from '../types'
import { installedWechat, isWechatInstalled } from './wechat'

/** How the launcher asks whether an app is there: its URL scheme on iOS, its package on Android. */
const APP_PROBES: Record<'qq' | 'sinaweibo', { ios: string; android: string }> = {
  qq: { ios: 'mqq://', android: 'com.tencent.mobileqq' },
  sinaweibo: { ios: 'sinaweibo://', android: 'com.sina.weibo' },
}

const WECHAT_SCENES = { WXSceneSession: 0, WXSenceTimeline: 1 } as const

async function isInstalled(provider: 'qq' | 'sinaweibo'): Promise<boolean> {
  const probe = APP_PROBES[provider][Capacitor.getPlatform() === 'ios' ? 'ios' : 'android']
  try {
    return (await AppLauncher.canOpenUrl({ url: probe })).value
  } catch {
    return false
  }
}

async function shareToWechat(request: ShareRequest): Promise<void> {
  const wechat = await installedWechat('WeChat sharing')
  const scene = WECHAT_SCENES[request.scene]
  if (request.type === 1) {
    await wechat.share({ scene, type: 'text', text: `${request.title} ${request.href}` })
    return
  }
  await wechat.share({
    scene,
    type: 'link',
    title: request.title,
    description: request.summary,
    link: request.href,
    thumbUrl: request.imageUrl,
  })
}

export function createNativeShare(): SharePort {
  return {
    async getProviders() {
      const sheet = (await Share.canShare()).value
      const checks: [ShareProvider, Promise<boolean>][] = [
        ['weixin', isWechatInstalled()],
        ['qq', sheet ? isInstalled('qq') : Promise.resolve(false)],
        ['sinaweibo', sheet ? isInstalled('sinaweibo') : Promise.resolve(false)],
      ]
      const offered = await Promise.all(
        checks.map(async ([provider, check]) => ((await check) ? [provider] : [])),
      )
      return offered.flat()
    },
    async share(request) {
      if (request.provider === 'weixin') return shareToWechat(request)
      // the sheet lists every app that takes a link; the user picks QQ or Weibo there
      await Share.share({ title: request.title, text: request.summary, url: request.href })
    },
  }
}
