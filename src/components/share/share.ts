// The share sheet's entries and the share operation, shared by the article reader and the course page.
import type { ApiPath, ApiResponse, DataOf, Id, RequestOf, ShareType } from '../../../contract/paths'
import { failureText } from '../../common/failureText'
import type { Platform, ShareProvider, ShareRequest } from '../../platform/types'
import collectIcon from '../../static/share/collect.svg'
import collectedIcon from '../../static/share/collected.svg'
import momentsIcon from '../../static/share/moments.svg'
import phoneIcon from '../../static/share/phone.svg'
import qqIcon from '../../static/share/qq.svg'
import weiboIcon from '../../static/share/weibo.svg'
import weixinIcon from '../../static/share/weixin.svg'

const TIMELINE = 'WXSenceTimeline'

export interface ShareEntry {
  /** The text under the picture. */
  name: string
  /** The share provider, or "collect" for the collect entry. */
  id: ShareProvider | 'collect'
  /** Only on the moments entry. */
  type?: typeof TIMELINE
  /** Order key, 0 to 4. */
  sort: number
  icon: string
}

/** The entries each provider brings, in their fixed order. */
const PROVIDER_ENTRIES: Record<ShareProvider, ShareEntry[]> = {
  weixin: [
    { name: '发送给朋友', id: 'weixin', sort: 0, icon: weixinIcon },
    { name: '分享到朋友圈', id: 'weixin', type: TIMELINE, sort: 1, icon: momentsIcon },
  ],
  qq: [{ name: '分享到QQ', id: 'qq', sort: 2, icon: qqIcon }],
  sinaweibo: [{ name: '分享到新浪微博', id: 'sinaweibo', sort: 3, icon: weiboIcon }],
}

/** What the course page offers before discovery, or when it fails. */
export const COURSE_DEFAULT_ENTRIES: readonly ShareEntry[] = [
  { name: '发送给朋友', id: 'weixin', sort: 0, icon: weixinIcon },
  { name: '分享到朋友圈', id: 'weixin', type: TIMELINE, sort: 1, icon: momentsIcon },
  { name: '分享到手机', id: 'qq', sort: 2, icon: phoneIcon },
  { name: '分享到新浪微博', id: 'sinaweibo', sort: 3, icon: weiboIcon },
]

export const COLLECT_ICONS = { collected: collectedIcon, notCollected: collectIcon } as const

/** A collect state as sent or kept (a number or its text); any other value is neither state. */
export function collectStateOf(value: unknown): 1 | 2 | undefined {
  const state = Number(value)
  return state === 1 || state === 2 ? state : undefined
}

/** 1 collected, 2 not collected. */
export function collectEntry(collectType: 1 | 2): ShareEntry {
  return {
    name: '收藏',
    id: 'collect',
    sort: 4,
    icon: collectType === 1 ? COLLECT_ICONS.collected : COLLECT_ICONS.notCollected,
  }
}

function isProvider(name: string): name is ShareProvider {
  return Object.hasOwn(PROVIDER_ENTRIES, name)
}

/** The entries for the providers a platform offers; unknown and repeated providers add nothing. */
export function entriesFor(providers: readonly string[]): ShareEntry[] {
  const offered = new Set(providers.filter(isProvider))
  return [...offered].flatMap((provider) => PROVIDER_ENTRIES[provider]).sort((a, b) => a.sort - b.sort)
}

type SharePlatform = Pick<Platform, 'share' | 'ui' | 'log'>

/** Asks the platform for its providers; on failure says so and keeps the current list. */
export async function discoverEntries(platform: SharePlatform, current: ShareEntry[]): Promise<ShareEntry[]> {
  let providers: string[]
  try {
    providers = await platform.share.getProviders()
  } catch (failure) {
    platform.log.log(`获取分享通道失败 ${failureText(failure)}`)
    void platform.ui.modal({ content: '获取分享通道失败', showCancel: false })
    return current
  }
  return entriesFor(providers)
}

/** What is being shared: an article or a course. */
export interface ShareTarget {
  /** The article id or the course id, reported with the share. */
  id: Id
  shareType: ShareType
  title: string
  summary: string
  imageUrl: string
  /** The public page's address. */
  href: string
}

export function shareRequestOf(entry: ShareEntry, target: ShareTarget): ShareRequest {
  if (entry.id === 'collect') throw new Error('the collect entry is not a share provider')
  return {
    provider: entry.id,
    scene: entry.type === TIMELINE ? TIMELINE : 'WXSceneSession',
    type: entry.id === 'qq' ? 1 : 0,
    title: target.title,
    summary: target.summary,
    imageUrl: target.imageUrl,
    href: target.href,
  }
}

type Post = <P extends ApiPath>(url: P, data?: RequestOf<P>) => Promise<ApiResponse<DataOf<P>>>

/**
 * Hands the share to the platform, tells the outcome, and reports a successful share.
 * The report's reply changes nothing, whatever it says.
 */
export async function shareTo(
  deps: { platform: SharePlatform; post: Post; logFailure: boolean },
  entry: ShareEntry,
  target: ShareTarget,
): Promise<void> {
  const { platform, post, logFailure } = deps
  try {
    await platform.share.share(shareRequestOf(entry, target))
  } catch (failure) {
    void platform.ui.modal({ content: '分享失败', showCancel: false })
    if (logFailure) platform.log.log(`分享失败 ${failureText(failure)}`)
    platform.log.log('分享操作结束!')
    return
  }
  void platform.ui.modal({ content: '分享成功', showCancel: false })
  platform.log.log('分享操作结束!')
  void post('/api/article/addArticleShareReq', { articleId: target.id, shareType: target.shareType })
}
