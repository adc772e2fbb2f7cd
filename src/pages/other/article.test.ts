/*
 * Drives the article reader as a plain screen object, without drawing a view. A test scripts
 * replies on the shared `fake`, opens the screen, lets pending work settle with `flush`, then
 * reads the screen's fields and what the fake recorded: requests, toasts, modals, shares and
 * navigation. `open` does the first steps for an article that loads; tests of refused or failed
 * loads open the screen themselves. Replies are registered before the action that asks for them.
 * Screens opened on the same fake belong together, which is how a comment sent from the composer
 * reaches an open reader.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ArticleComment, ArticleDetail } from '../../../contract/paths'
import { createFakeOnFakeTimers, flush, openScreen, type Fake } from '../../platform/fake'
import { COLLECT_ICONS, type ShareEntry } from '../../components/share/share'
import { ArticleScreen } from './article'
import { CommentScreen } from './comment'

let fake: Fake
// Time stands still unless a test advances it, so delayed effects show up only after
// `vi.advanceTimersByTime`.
beforeEach(() => (fake = createFakeOnFakeTimers()))

/**
 * The base article that `open` overrides field by field. A `collect` of 2 means not collected and
 * 1 means collected; `readNUm` is spelled as the contract type has it.
 */
const ARTICLE: ArticleDetail = {
  title: '春日读书',
  author: '青衫',
  copyright: '栖墨文化',
  updateDate: 1700000000,
  content: '<p>正文</p>',
  readNUm: 12,
  hasLike: 0,
  likeNum: 5,
  collect: 2,
  shareIcon: '/media/share/12.svg',
  contentDesc: '读书的一个春日',
  indexUrl: 'https://read.example',
}

/**
 * One comment with one reply. The different ids, 31 and 32, show whether a like is sent for the
 * right one of the two.
 */
const COMMENTS: ArticleComment[] = [
  {
    id: 31,
    headImg: '/media/avatar/1.svg',
    username: '墨客',
    content: '好文',
    createDate: '2024-03-01 09:00:00',
    likeNum: 2,
    currentLike: false,
    child: [
      {
        id: 32,
        headImg: '/media/avatar/2.svg',
        username: '栖墨',
        content: '谢谢',
        createDate: '2024-03-01 10:00:00',
        likeNum: 0,
        currentLike: false,
      },
    ],
  },
]

const ok = (data: unknown = {}) => ({ result: true, data })
/**
 * An answered refusal: the server replied, and `msg` is the text for the toast. A request without
 * any reply is scripted as an `Error` instead.
 */
const refused = { result: false, data: null, msg: '操作太频繁' }

async function open(article: Partial<ArticleDetail> = {}, id = '12') {
  // The overrides are spread last, so they win even when undefined: `{ readNUm: undefined }`
  // removes the 12 of the base article.
  fake.http.respond('/api/article/getArticleInfo', ok({ ...ARTICLE, ...article }))
  // Liking changes a comment object in place, so each opening gets its own copy; the counts in
  // `COMMENTS` have to stay at 2 and 0 for the other tests.
  fake.http.respond('/api/article/getArticleConmment', ok({ courseLineList: structuredClone(COMMENTS) }))
  const opened = openScreen(ArticleScreen, fake, { id })
  await flush()
  return opened
}

const names = (entries: ShareEntry[]) => entries.map((entry) => entry.name)
const toastTitles = () => fake.ui.toasts.map((toast) => toast.title)
const modalTexts = () => fake.ui.modals.map((modal) => modal.content)

describe('loading the article', () => {
  it('asks for the article and its comments with the route id and shows the reply', async () => {
    const { screen } = await open()
    // The id is sent as the string from the route, '12', not as a number.
    expect(fake.http.sent('/api/article/getArticleInfo')[0]).toMatchObject({ articleId: '12' })
    expect(fake.http.sent('/api/article/getArticleConmment')[0]).toMatchObject({ articleId: '12' })
    expect([screen.title, screen.author, screen.copyright, screen.collect, screen.shareIcon]).toEqual([
      '春日读书',
      '青衫',
      '栖墨文化',
      2,
      '/media/share/12.svg',
    ])
    expect(screen.commentList.map((comment) => comment.id)).toEqual([31])
    // One loading indicator covers both requests, and it is down again at the end.
    expect(fake.ui.loadingTitles).toHaveLength(1)
    expect(fake.ui.loading).toBe(false)
  })

  it('keeps its start values and hands a refused article to the failure handler', async () => {
    fake.http.respond('/api/article/getArticleInfo', refused)
    const { screen } = openScreen(ArticleScreen, fake, { id: '12' })
    await flush()
    // These are the values a screen has before any article: the caption "来源", `collect` 1 and an
    // empty `articleData`. A refusal must not overwrite them.
    expect([screen.title, screen.copyright, screen.collect, screen.articleData]).toEqual(['', '来源', 1, {}])
    expect(toastTitles()).toEqual(['操作太频繁'])
    expect(fake.ui.loading).toBe(false)
  })

  it('shows the no-network placeholder for an article never read that gets no reply, and reads it on retry', async () => {
    // Replies to one path are used in the order given: the first load gets the error, the retry
    // gets the article.
    fake.http.respond('/api/article/getArticleInfo', new Error('offline'), ok(ARTICLE))
    fake.http.respond(
      '/api/article/getArticleConmment',
      new Error('offline'),
      ok({ courseLineList: COMMENTS }),
    )
    const { screen } = openScreen(ArticleScreen, fake, { id: '12' })
    await flush()
    expect([screen.placeholder.shown, fake.ui.loading]).toEqual([true, false])
    screen.placeholder.retry()
    await flush()
    expect([screen.placeholder.shown, screen.title, screen.commentList.length]).toEqual([
      false,
      '春日读书',
      1,
    ])
  })

  it('shows the article kept on the device when it gets no reply', async () => {
    // This first reading, which succeeds, is what leaves a copy on the device. The second screen
    // uses the same fake and therefore finds it.
    await open()
    fake.http.respond('/api/article/getArticleInfo', new Error('offline'))
    fake.http.respond('/api/article/getArticleConmment', new Error('offline'))
    const { screen } = openScreen(ArticleScreen, fake, { id: '12' })
    await flush()
    expect([screen.placeholder.shown, screen.title]).toEqual([false, '春日读书'])
  })

  // A count of 0 is a real value and reads '0'; only a missing count gives an empty text. A plain
  // truthiness test would mix up the two.
  it.each([
    [{ readNUm: 12 }, '12'],
    [{ readNUm: 0 }, '0'],
    [{ readNUm: undefined }, ''],
  ])('with %j the read count reads %j', async (fields, count) => {
    const { screen } = await open(fields)
    expect(screen.readCount).toBe(count)
  })

  it('sets the screen title from a title element of the body only', async () => {
    const { screen, window } = await open()
    // The loaded article has a `title` of its own, yet the window's title stays empty until the
    // body reports a title element.
    expect(window.title).toBe('')
    screen.showBodyTitle('春日读书')
    expect(window.title).toBe('春日读书')
  })

  it('previews the tapped picture among all pictures and copies a tapped link', async () => {
    const { screen } = await open()
    screen.previewImage({ current: '/b.svg', urls: ['/a.svg', '/b.svg'] })
    await screen.copyLink('https://example.com/x')
    // The tapped picture is named by its address, not by its index in the list.
    expect(fake.record.previews).toEqual([{ urls: ['/a.svg', '/b.svg'], current: '/b.svg' }])
    expect(fake.record.copied).toEqual(['https://example.com/x'])
    expect(toastTitles()).toEqual(['链接已复制'])
  })
})

describe('like rule', () => {
  it('raises the count once liked, without reloading the article', async () => {
    fake.http.respond('/api/article/addArticleLike', ok())
    const { screen } = await open({ hasLike: 0, likeNum: 5 })
    await screen.likeArticle()
    expect(fake.http.sent('/api/article/addArticleLike')[0]).toMatchObject({ articleId: '12' })
    expect([screen.liked, screen.articleData.likeNum]).toEqual([true, 6])
    // A single article request shows that the 6 was counted up on the screen from 5 and not
    // fetched again.
    expect(fake.http.sent('/api/article/getArticleInfo')).toHaveLength(1)
  })

  // The server's flag may come as a number or as a string, and both mean liked. The cast only gets
  // '1' past the declared type.
  it.each([1, '1'])('with hasLike %j says so and sends nothing', async (hasLike) => {
    const { screen } = await open({ hasLike: hasLike as number })
    expect(screen.liked).toBe(true)
    await screen.likeArticle()
    expect(toastTitles()).toEqual(['您已经点过赞了呢~'])
    expect(fake.http.sent('/api/article/addArticleLike')).toEqual([])
  })

  it('changes nothing when the like is refused', async () => {
    fake.http.respond('/api/article/addArticleLike', refused)
    const { screen } = await open({ likeNum: 5 })
    await screen.likeArticle()
    expect([screen.liked, screen.articleData.likeNum]).toEqual([false, 5])
    expect(toastTitles()).toEqual(['操作太频繁'])
  })
})

describe('comment-like rule', () => {
  // `pick` takes the comment from the loaded screen and not from `COMMENTS`, because the screen
  // changes its own objects.
  it.each([
    ['a comment', (list: ArticleComment[]) => list[0]!, 31],
    ['a reply', (list: ArticleComment[]) => list[0]!.child[0]!, 32],
  ])('liking %s sends its own id and raises its count', async (_name, pick, id) => {
    fake.http.respond('/api/article/addArticleCommentsLike', ok())
    const { screen } = await open()
    const comment = pick(screen.commentList)
    // Read before the call, since the same object is changed in place: comment 31 goes from 2 to
    // 3, reply 32 from 0 to 1.
    const before = comment.likeNum
    await screen.likeComment(comment)
    expect(fake.http.sent('/api/article/addArticleCommentsLike')[0]).toMatchObject({
      articleId: '12',
      commentsId: String(id),
    })
    expect([comment.currentLike, comment.likeNum]).toEqual([true, before + 1])
  })

  it('says so for a comment already liked, blocking touches, and sends nothing', async () => {
    const { screen } = await open()
    const comment = screen.commentList[0]!
    // Marks the loaded comment as liked directly, so no earlier request can blur the check that
    // nothing is sent.
    comment.currentLike = true
    await screen.likeComment(comment)
    // The whole toast is compared because `mask: true` is what blocks touches while it shows.
    expect(fake.ui.toasts).toEqual([{ title: '已经赞过了呢~', icon: 'none', mask: true }])
    expect(fake.http.sent('/api/article/addArticleCommentsLike')).toEqual([])
  })

  it('keeps the comment as it was when the like is refused', async () => {
    fake.http.respond('/api/article/addArticleCommentsLike', refused)
    const { screen } = await open()
    const comment = screen.commentList[0]!
    await screen.likeComment(comment)
    expect([comment.currentLike, comment.likeNum]).toEqual([false, 2])
  })
})

it('opens the composer for this article', async () => {
  const { screen } = await open()
  screen.writeComment()
  expect(fake.nav.calls).toEqual([{ kind: 'push', url: '/pages/other/comment?id=12' }])
})

describe('a comment posted from the reader', () => {
  // Built from the first comment, with an id of its own and no replies; its text is the one `post`
  // types.
  const MINE = { ...COMMENTS[0]!, id: 99, content: '读来如沐春风', child: [] }

  // Sends through a real composer screen on the same fake. Nothing is handed to the reader here:
  // it has to learn of the new comment by itself, and the flush gives it time to reload.
  async function post(articleId: string) {
    fake.http.respond('/api/article/addArticleComments', ok(null))
    const composer = openScreen(CommentScreen, fake, { id: articleId }).screen
    composer.comments = '读来如沐春风'
    await composer.send()
    await flush()
  }

  it('is listed by the time the reader is back; one on another article changes nothing', async () => {
    // the first list, then the one with the new comment
    fake.http.respond(
      '/api/article/getArticleConmment',
      ok({ courseLineList: COMMENTS }),
      ok({ courseLineList: [MINE, ...COMMENTS] }),
    )
    const { screen } = await open()
    await post('13')
    // The comment went to article 13 while the reader shows 12, so the count stays at the one
    // request made on opening.
    expect(fake.http.sent('/api/article/getArticleConmment')).toHaveLength(1)
    await post('12')
    expect(fake.http.sent('/api/article/getArticleConmment')).toHaveLength(2)
    expect(screen.commentList.map((comment) => comment.content)[0]).toBe('读来如沐春风')
  })

  it('asks nothing of a reader already closed', async () => {
    const { screen } = await open()
    // as the navigator closes a screen
    screen.onUnload()
    screen.dispose()
    await post('12')
    // Still only the request from opening: a closed reader must not go on reacting to posts.
    expect(fake.http.sent('/api/article/getArticleConmment')).toHaveLength(1)
  })
})

describe('share sheet on the reader', () => {
  // Filters instead of finding the first match, so a duplicate collect entry would show up as a
  // second element in the comparisons.
  const collectOf = (screen: ArticleScreen) =>
    screen.sheet.providerList.filter((entry) => entry.id === 'collect')

  it('starts empty, then holds the discovered entries and, once opened, one collect entry last', async () => {
    // Set before opening, because discovery starts with the screen. The sheet keeps its own order
    // whatever the order here, and 'weixin' alone gives two entries: friends and timeline.
    fake.scripts.providers.push(['sinaweibo', 'weixin', 'qq'])
    const { screen } = await open()
    expect(screen.sheet.visible).toBe(false)
    expect(names(screen.sheet.providerList)).toEqual([
      '发送给朋友',
      '分享到朋友圈',
      '分享到QQ',
      '分享到新浪微博',
    ])
    screen.onNavigationBarButtonTap(0)
    expect(screen.sheet.visible).toBe(true)
    expect(names(screen.sheet.providerList)).toEqual([
      '发送给朋友',
      '分享到朋友圈',
      '分享到QQ',
      '分享到新浪微博',
      '收藏',
    ])
  })

  it('keeps exactly one collect entry however often the sheet is opened', async () => {
    fake.scripts.providers.push(['weixin'])
    const { screen } = await open()
    // Each tap goes through the step that adds the collect entry, so three taps would leave three
    // entries if an existing one were not taken into account.
    for (let i = 0; i < 3; i++) screen.onNavigationBarButtonTap(0)
    expect(names(screen.sheet.providerList)).toEqual(['发送给朋友', '分享到朋友圈', '收藏'])
  })

  it('offers the collected picture before the article arrives, since collect starts at 1', async () => {
    // No article reply is scripted, so `collect` keeps its start value 1, which selects the
    // collected picture.
    const { screen } = openScreen(ArticleScreen, fake, { id: '12' })
    await flush()
    screen.onNavigationBarButtonTap(0)
    expect(collectOf(screen).map((entry) => entry.icon)).toEqual([COLLECT_ICONS.collected])
  })

  it('shows the collect state of the article once it has arrived', async () => {
    const { screen } = await open({ collect: 2 })
    screen.onNavigationBarButtonTap(0)
    expect(collectOf(screen).map((entry) => entry.icon)).toEqual([COLLECT_ICONS.notCollected])
  })

  // Only 1 and 2 are known states; any of these values gives no entry instead of a guess. The cast
  // lets the odd ones through the type.
  it.each([0, 3, undefined, 'x'])('adds no collect entry for the collect state %j', async (collect) => {
    const { screen } = await open({ collect: collect as number })
    screen.onNavigationBarButtonTap(0)
    expect(collectOf(screen)).toEqual([])
  })

  // The two states mirror each other: from 1 the entry cancels and ends at 2, from 2 it collects
  // and ends at 1.
  it.each([
    // collect before, call, collect after, message, picture after
    [1, '/api/article/cancelArticleCollect', 2, '取消收藏', COLLECT_ICONS.notCollected],
    [2, '/api/article/addArticleCollect', 1, '收藏成功', COLLECT_ICONS.collected],
  ] as const)(
    'collect %j: the sheet entry calls %s, then collect is %j',
    async (before, path, after, message, icon) => {
      fake.http.respond(path, ok())
      const { screen } = await open({ collect: before })
      screen.onNavigationBarButtonTap(0)
      const entry = collectOf(screen)[0]!
      // `choose` is not awaited, so the flush is needed before the request and the new state can
      // be read.
      screen.sheet.choose(entry)
      await flush()
      expect(fake.http.sent(path)[0]).toMatchObject({ articleId: '12' })
      expect(screen.collect).toBe(after)
      expect(toastTitles()).toEqual([message])
      expect(collectOf(screen).map((item) => item.icon)).toEqual([icon])
      // reopening keeps the new picture
      screen.onNavigationBarButtonTap(0)
      expect(collectOf(screen).map((item) => item.icon)).toEqual([icon])
      expect(screen.sheet.visible).toBe(true)
    },
  )

  it('keeps the collect state and the picture when the collect call is refused', async () => {
    fake.http.respond('/api/article/addArticleCollect', refused)
    const { screen } = await open({ collect: 2 })
    screen.onNavigationBarButtonTap(0)
    screen.sheet.choose(collectOf(screen)[0]!)
    await flush()
    expect(screen.collect).toBe(2)
    expect(collectOf(screen).map((item) => item.icon)).toEqual([COLLECT_ICONS.notCollected])
    expect(toastTitles()).toEqual(['操作太频繁'])
  })

  it('says "获取分享通道失败" when discovery fails and then offers only the collect entry', async () => {
    // An `Error` in the queue makes discovery fail, where a list would make it succeed.
    fake.scripts.providers.push(new Error('no share service'))
    const { screen } = await open()
    expect(modalTexts()).toEqual(['获取分享通道失败'])
    expect(fake.ui.modals[0]!.showCancel).toBe(false)
    expect(fake.logs.some((line) => line.includes('no share service'))).toBe(true)
    screen.onNavigationBarButtonTap(0)
    // The collect entry does not come from discovery, so it is offered even when no provider is
    // known.
    expect(names(screen.sheet.providerList)).toEqual(['收藏'])
  })

  it('keeps a collect entry added while discovery was still under way', async () => {
    let answer!: (providers: string[]) => void
    // Leaves discovery open until the test calls `answer`, so the tap can come before the
    // providers do.
    fake.platform.share.getProviders = () => new Promise((resolve) => (answer = resolve))
    const { screen } = await open()
    screen.onNavigationBarButtonTap(0)
    answer(['qq'])
    await flush()
    // The late providers must neither wipe out the collect entry nor land behind it.
    expect(names(screen.sheet.providerList)).toEqual(['分享到QQ', '收藏'])
  })

  it('hides on "取消" and stays open after a choice', async () => {
    const { screen } = await open()
    screen.onNavigationBarButtonTap(0)
    screen.sheet.choose(screen.sheet.providerList[0]!)
    await flush()
    // A choice leaves the sheet open; it is `cancel` that closes it.
    expect(screen.sheet.visible).toBe(true)
    screen.sheet.cancel()
    expect(screen.sheet.visible).toBe(false)
  })
})

describe('sharing from the reader', () => {
  // Finds an entry by its label. The assertion hides a missing one, which `choose` would then
  // receive as undefined.
  const entry = (screen: ArticleScreen, name: string) =>
    screen.sheet.providerList.find((item) => item.name === name)!

  // The two 'weixin' rows differ only in their scene, and QQ alone uses kind 1. Scene strings are
  // compared exactly, spelling included.
  it.each([
    ['发送给朋友', 'weixin', 'WXSceneSession', 0],
    ['分享到朋友圈', 'weixin', 'WXSenceTimeline', 0],
    ['分享到QQ', 'qq', 'WXSceneSession', 1],
    ['分享到新浪微博', 'sinaweibo', 'WXSceneSession', 0],
  ])(
    '"%s" shares to %s in scene %s with kind %j, then reports the article',
    async (name, provider, scene, kind) => {
      fake.http.respond('/api/article/addArticleShareReq', ok())
      const { screen } = await open()
      screen.onNavigationBarButtonTap(0)
      screen.sheet.choose(entry(screen, name))
      await flush()
      // The summary comes from `contentDesc`, the picture from `shareIcon`, and the link is
      // `indexUrl` followed by the reader's path and the article id.
      expect(fake.record.shares).toEqual([
        {
          provider,
          scene,
          type: kind,
          title: '春日读书',
          summary: '读书的一个春日',
          imageUrl: '/media/share/12.svg',
          href: 'https://read.example/pages/other/article?id=12',
        },
      ])
      expect(modalTexts()).toEqual(['分享成功'])
      expect(fake.http.sent('/api/article/addArticleShareReq')).toHaveLength(1)
      // The reported `shareType` is '1' in each row, whichever provider was chosen.
      expect(fake.http.sent('/api/article/addArticleShareReq')[0]).toMatchObject({
        articleId: '12',
        shareType: '1',
      })
      expect(fake.logs).toContain('分享操作结束!')
    },
  )

  it('says "分享失败", logs the failure and reports nothing when the share fails', async () => {
    fake.scripts.share.push(new Error('user cancelled'))
    const { screen } = await open()
    // The sheet is not opened first: discovered entries are there once the screen has loaded, and
    // only the collect entry needs the tap.
    screen.sheet.choose(entry(screen, '分享到QQ'))
    await flush()
    expect(modalTexts()).toEqual(['分享失败'])
    expect(fake.http.sent('/api/article/addArticleShareReq')).toEqual([])
    // Two matching lines are expected, the failure and the closing line. The closing line is
    // logged after a successful share too, and here it has to come last.
    expect(fake.logs.filter((line) => /user cancelled|分享操作结束!/.test(line))).toHaveLength(2)
    expect(fake.logs.at(-1)).toBe('分享操作结束!')
  })

  it('shows nothing whatever the report answers', async () => {
    // A refusal that also carries an `operateCode`: neither its message nor its code may have a
    // visible effect, as the user asked only for the share.
    fake.http.respond('/api/article/addArticleShareReq', {
      result: false,
      data: null,
      msg: '上报失败',
      operateCode: 100,
    })
    const { screen } = await open()
    screen.sheet.choose(entry(screen, '发送给朋友'))
    await flush()
    // With fake timers a delayed toast or navigation would stay unseen; moving 2000 ms ahead gives
    // it the chance to appear before the checks.
    vi.advanceTimersByTime(2000)
    expect(toastTitles()).toEqual([])
    expect(fake.nav.calls).toEqual([])
  })
})
