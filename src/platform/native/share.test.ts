/*
 * Checks which share providers the native port offers and where it sends a share, with the WeChat,
 * launcher and share-sheet plugins mocked. phoneWith describes a phone by its installed apps and
 * whether its sheet works, and the port's checks are answered from that description. The sharing
 * cases then look at the exact payload given to one route and, where a share succeeds, that the
 * other route stayed unused.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ShareRequest } from '../types'
import { UnavailableError } from '../types'
import { appLauncher, expectFailure, share, shell, wechat } from './pluginMocks'
import { createNativeShare } from './share'

vi.mock('@capacitor/core', () => import('./pluginMocks').then((mocks) => mocks.core))
vi.mock('@capacitor/app-launcher', () => import('./pluginMocks').then((mocks) => mocks.appLauncher))
vi.mock('@capacitor/share', () => import('./pluginMocks').then((mocks) => mocks.share))
vi.mock('@capgo/capacitor-wechat', () => import('./pluginMocks').then((mocks) => mocks.wechat))

const { CapacitorWechat } = wechat
const { AppLauncher } = appLauncher
const { Share } = share

/**
 * A complete chat link by default; the changes are spread last, so a case names only the fields it
 * cares about.
 */
const request = (changes: Partial<ShareRequest>): ShareRequest => ({
  provider: 'weixin',
  scene: 'WXSceneSession',
  type: 0,
  title: '兰亭集序',
  summary: '永和九年',
  imageUrl: 'https://x/cover.png',
  href: 'https://x/#/pages/other/article?id=3',
  ...changes,
})

/** A phone with these apps installed, and whether its share sheet can share. */
function phoneWith(apps: string[], sheet = true) {
  CapacitorWechat.isInstalled.mockResolvedValue({ installed: apps.includes('weixin') })
  AppLauncher.canOpenUrl.mockImplementation(async ({ url }: { url: string }) => ({
    value: apps.some((app) => url.includes(app)),
  }))
  Share.canShare.mockResolvedValue({ value: sheet })
}

beforeEach(() => {
  vi.resetAllMocks()
  shell.platform = 'android'
  CapacitorWechat.share.mockResolvedValue(undefined)
  Share.share.mockResolvedValue({})
})

describe('native share providers', () => {
  // The expected lists also fix the order. Without a share sheet QQ and Weibo drop out even when
  // installed, because the sheet is their only way to share; WeChat stays.
  it.each([
    ['every app', 'android', ['weixin', 'mobileqq', 'weibo'], true, ['weixin', 'qq', 'sinaweibo']],
    [
      'iOS asks by URL scheme',
      'ios',
      ['weixin', 'mqq://', 'sinaweibo://'],
      true,
      ['weixin', 'qq', 'sinaweibo'],
    ],
    ['WeChat only', 'android', ['weixin'], true, ['weixin']],
    ['no share sheet', 'android', ['weixin', 'mobileqq', 'weibo'], false, ['weixin']],
    ['nothing', 'android', [], true, []],
  ] as const)('lists what is installed: %s', async (_case, platform, apps, sheet, providers) => {
    shell.platform = platform
    phoneWith([...apps], sheet)
    expect(await createNativeShare().getProviders()).toEqual(providers)
  })

  // A check that rejects must count as "not installed" and not make the whole list fail.
  it('leaves out WeChat when its SDK was never set up, and an app the launcher cannot check', async () => {
    CapacitorWechat.isInstalled.mockRejectedValue(new Error('WeChat SDK not initialized'))
    AppLauncher.canOpenUrl.mockRejectedValue(new Error('no launcher'))
    Share.canShare.mockResolvedValue({ value: true })
    expect(await createNativeShare().getProviders()).toEqual([])
  })
})

describe('native sharing', () => {
  // Runs after the outer hook, so the reset there does not wipe these answers.
  beforeEach(() => phoneWith(['weixin']))

  // Type 0 becomes a link card and type 1 a single text made of title, space and address. The
  // scene name 'WXSenceTimeline' must keep this spelling, as it is the key the port looks up to
  // get 1.
  it.each([
    [
      'a chat link',
      request({}),
      {
        scene: 0,
        type: 'link',
        title: '兰亭集序',
        description: '永和九年',
        link: 'https://x/#/pages/other/article?id=3',
        thumbUrl: 'https://x/cover.png',
      },
    ],
    [
      'the moments',
      request({ scene: 'WXSenceTimeline' }),
      expect.objectContaining({ scene: 1, type: 'link' }),
    ],
    [
      'plain text',
      request({ type: 1 }),
      { scene: 0, type: 'text', text: '兰亭集序 https://x/#/pages/other/article?id=3' },
    ],
  ])('hands WeChat %s', async (_case, shared, expected) => {
    await createNativeShare().share(shared)
    expect(CapacitorWechat.share).toHaveBeenCalledWith(expected)
    expect(Share.share).not.toHaveBeenCalled()
  })

  // Both providers produce the same call: the sheet is not told which app was chosen.
  it.each(['qq', 'sinaweibo'] as const)('hands %s to the system share sheet', async (provider) => {
    await createNativeShare().share(request({ provider }))
    expect(Share.share).toHaveBeenCalledWith({
      title: '兰亭集序',
      text: '永和九年',
      url: 'https://x/#/pages/other/article?id=3',
    })
    expect(CapacitorWechat.share).not.toHaveBeenCalled()
  })

  it.each([
    ['WeChat is missing', 'weixin', () => phoneWith([]), UnavailableError],
    [
      'WeChat fails',
      'weixin',
      () => CapacitorWechat.share.mockRejectedValue(new Error('ERR_USER_CANCEL')),
      /CANCEL/,
    ],
    [
      'the sheet is cancelled',
      'qq',
      () => Share.share.mockRejectedValue(new Error('Share canceled')),
      /canceled/,
    ],
  ] as const)('rejects when %s', async (_case, provider, arrange, kind) => {
    // Overrides the phone set up by the hook, so the first row really has no WeChat.
    arrange()
    await expectFailure(createNativeShare().share(request({ provider })), kind)
  })
})
