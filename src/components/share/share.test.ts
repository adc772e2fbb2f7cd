/*
 * Checks which entries a provider list gives, how the collect entry looks, and what discovery and
 * sharing do when the platform answers or fails. The asynchronous tests queue the platform's
 * answer in `scripts` before the call, then read the dialogs, logs, shares and requests the fake
 * recorded. Each of them creates its own fake, so a queued answer or a recorded call does not
 * carry over to the next test.
 */
import { describe, expect, it } from 'vitest'
import { createFake, flush } from '../../platform/fake'
import {
  COURSE_DEFAULT_ENTRIES,
  collectEntry,
  COLLECT_ICONS,
  discoverEntries,
  entriesFor,
  shareRequestOf,
  shareTo,
} from './share'

const names = (providers: string[]) => entriesFor(providers).map((entry) => entry.name)

describe('entriesFor', () => {
  // The order of the providers does not matter: 'sinaweibo' first still ends last, because the
  // entries are sorted by `sort`. Repeats collapse in a Set, so 'weixin' and 'qq' given twice
  // yield three entries, not six. 'hasOwnProperty' and 'toString' are names every plain object
  // inherits; they are dropped because the lookup asks for own keys, where an `in` test would let
  // them through.
  it.each([
    [
      ['sinaweibo', 'weixin', 'qq'],
      ['发送给朋友', '分享到朋友圈', '分享到QQ', '分享到新浪微博'],
    ],
    [['weixin'], ['发送给朋友', '分享到朋友圈']],
    [
      ['qq', 'sinaweibo'],
      ['分享到QQ', '分享到新浪微博'],
    ],
    [
      ['weixin', 'qq', 'weixin', 'qq'],
      ['发送给朋友', '分享到朋友圈', '分享到QQ'],
    ],
    [['facebook', 'qq', 'hasOwnProperty', 'toString'], ['分享到QQ']],
    [[], []],
  ])('providers %j give %j', (providers, expected) => {
    expect(names(providers)).toEqual(expected)
  })

  it('marks only the moments entry with the timeline type, and sorts 0 to 3', () => {
    const entries = entriesFor(['weixin', 'qq', 'sinaweibo'])
    expect(entries.map((entry) => [entry.id, entry.type, entry.sort])).toEqual([
      ['weixin', undefined, 0],
      ['weixin', 'WXSenceTimeline', 1],
      ['qq', undefined, 2],
      ['sinaweibo', undefined, 3],
    ])
  })
})

it.each([
  [1, COLLECT_ICONS.collected],
  [2, COLLECT_ICONS.notCollected],
] as const)('the collect entry for state %j is last with its picture', (state, icon) => {
  expect(collectEntry(state)).toEqual({ name: '收藏', id: 'collect', sort: 4, icon })
})

// The cases above compare with the same constants the code uses, so they would still pass if both
// states had one picture.
it('tells collected from not collected by the picture', () => {
  expect(collectEntry(1).icon).not.toBe(collectEntry(2).icon)
})

describe('discoverEntries', () => {
  it('keeps the current list and says so when the platform cannot answer', async () => {
    const fake = createFake()
    // A queued Error makes `getProviders` reject, which sends `discoverEntries` into its catch
    // branch.
    fake.scripts.providers.push(new Error('no service'))
    const entries = await discoverEntries(fake.platform, [...COURSE_DEFAULT_ENTRIES])
    expect(entries.map((entry) => entry.name)).toEqual([
      '发送给朋友',
      '分享到朋友圈',
      '分享到手机',
      '分享到新浪微博',
    ])
    expect(fake.ui.modals).toEqual([{ content: '获取分享通道失败', showCancel: false }])
  })

  it('replaces the list with the discovered entries', async () => {
    const fake = createFake()
    fake.scripts.providers.push(['qq'])
    const entries = await discoverEntries(fake.platform, [...COURSE_DEFAULT_ENTRIES])
    expect(entries.map((entry) => entry.name)).toEqual(['分享到QQ'])
  })
})

describe('sharing a course', () => {
  const course = {
    id: 7,
    shareType: 2 as const,
    title: '书法入门',
    summary: '十课',
    imageUrl: '/media/course/7.svg',
    href: 'https://read.example/pages/curriculum/curriculum?id=7',
  }

  it('sends the timeline scene with kind 0 and reports shareType 2', async () => {
    const fake = createFake()
    fake.http.respond('/api/article/addArticleShareReq', { result: true, data: null })
    // The entry at index 1 carries the timeline type, which selects the scene; its id is 'weixin',
    // not 'qq', so the kind is 0.
    const moments = COURSE_DEFAULT_ENTRIES[1]!
    await shareTo(
      { platform: fake.platform, post: fake.context.api.post, logFailure: false },
      moments,
      course,
    )
    // `shareTo` starts the report without awaiting it, so pending work gets its turn before the
    // requests are read.
    await flush()
    expect(fake.record.shares.map((share) => [share.scene, share.type])).toEqual([['WXSenceTimeline', 0]])
    // The course holds both values as numbers, but the recorded request has them as text.
    expect(fake.http.sent('/api/article/addArticleShareReq')[0]).toMatchObject({
      articleId: '7',
      shareType: '2',
    })
  })

  it('logs only the end of a failed share when the opener does not log failures', async () => {
    const fake = createFake()
    fake.scripts.share.push(new Error('refused'))
    await shareTo(
      { platform: fake.platform, post: fake.context.api.post, logFailure: false },
      COURSE_DEFAULT_ENTRIES[0]!,
      course,
    )
    // `logFailure` guards just the line with the reason; the closing line is written on success
    // and failure alike.
    expect(fake.logs).toEqual(['分享操作结束!'])
    expect(fake.ui.modals).toEqual([{ content: '分享失败', showCancel: false }])
  })

  it('sends "分享到手机" as a QQ plain-text share', () => {
    expect(shareRequestOf(COURSE_DEFAULT_ENTRIES[2]!, course)).toMatchObject({ provider: 'qq', type: 1 })
  })

  it('refuses to share the collect entry', () => {
    // Wrapped in a function so that `expect` catches the throw, which comes before any request
    // object is built.
    expect(() => shareRequestOf(collectEntry(1), course)).toThrow()
  })
})
