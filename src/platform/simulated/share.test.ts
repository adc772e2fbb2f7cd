// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ShareRequest } from '../types'
import { createSimulatedShare, shareDestination, ShareCancelledError } from './share'
import { tapSheetButton } from './sheetTesting'

// the sheet is fetched at its first showing; fetched once here, it opens within a flush as in the app after that
beforeAll(() => import('./SimulatedShareSheet.vue'))

/**
 * The link and title are looked for in the sheet's text below, and the provider 'qq' decides the
 * destination it names.
 */
const REQUEST: ShareRequest = {
  provider: 'qq',
  scene: 'WXSceneSession',
  type: 1,
  title: '春日读书',
  summary: '读书的一个春日',
  imageUrl: '/media/share/12.svg',
  href: 'https://read.example/pages/other/article?id=12',
}

afterEach(() => {
  // Sheets are mounted into the body, so it is emptied to keep one test's sheet out of the next
  // test's queries.
  document.body.innerHTML = ''
})

describe('simulated share', () => {
  it('offers WeChat, QQ and Weibo', async () => {
    expect(await createSimulatedShare({ confirm: async () => true }).getProviders()).toEqual([
      'weixin',
      'qq',
      'sinaweibo',
    ])
  })

  it.each([
    [{ provider: 'weixin', scene: 'WXSceneSession' }, '微信好友'],
    [{ provider: 'weixin', scene: 'WXSenceTimeline' }, '微信朋友圈'],
    [{ provider: 'qq', scene: 'WXSceneSession' }, 'QQ'],
    [{ provider: 'sinaweibo', scene: 'WXSceneSession' }, '新浪微博'],
  ] as const)('names %j as %s', (request, name) => {
    // The scene matters for WeChat alone: QQ and Weibo give the same name whatever the scene.
    expect(shareDestination(request)).toBe(name)
  })

  it('succeeds when the user confirms and fails when the user cancels', async () => {
    const confirms = [true, false]
    // Each share takes the next answer, so the two calls below depend on their order: the first
    // gets true, the second false.
    const share = createSimulatedShare({ confirm: async () => confirms.shift()! })
    await expect(share.share(REQUEST)).resolves.toBeUndefined()
    await expect(share.share(REQUEST)).rejects.toBeInstanceOf(ShareCancelledError)
  })

  it('shows a labelled sheet with what is shared and where', async () => {
    const share = createSimulatedShare()
    // Held rather than awaited: it settles only after the tap below, so awaiting it here would
    // hang the test.
    const done = share.share(REQUEST)
    await flushPromises()
    const sheet = document.querySelector('[aria-label="模拟分享"]')!
    expect(sheet.textContent).toContain('模拟分享')
    // The destination is worked out from the request by shareDestination and handed to the sheet
    // as a prop.
    expect(sheet.textContent).toContain('分享到QQ')
    expect(sheet.textContent).toContain('春日读书')
    expect(sheet.textContent).toContain(REQUEST.href)
    await tapSheetButton('确认分享')
    await expect(done).resolves.toBeUndefined()
  })
})
