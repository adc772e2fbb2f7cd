// The article reader: the article, its likes and featured comments; collecting and sharing
// go through the share sheet.
import type { ArticleComment, ArticleDetail, CommentReply } from '../../../contract/paths'
import { articleCommentUrl, articleUrl } from '../../common/links'
import { articleComments, articleInfo } from '../../common/earlyRequests/screenRequests'
import { Screen } from '../../common/screen'
import { isOne } from '../../common/wire'
import { COMMENT_POSTED } from '../../components/comments/composer'
import type { ImageTap } from '../../components/imageTap'
import type { HandOver } from '../../navigation/routes'
import type { QueryOf } from '../../pages'
import { UnansweredPlaceholder } from '../../common/noNetwork'
import { collectStateOf, shareTo, type ShareEntry } from '../../components/share/share'
import { ShareSheet } from '../../components/share/shareSheet'

/** The body's tag style: every video is drawn 200 px wide. */
export const ARTICLE_TAG_STYLE = { video: 'width: 200px' }

export class ArticleScreen extends Screen {
  /**
   * Set from the query in `onLoad`. The loads, likes, collecting and sharing all send it, and the
   * comment listener checks announced ids against it.
   */
  articleId = ''
  title = ''
  author = ''
  copyright = '来源'
  /**
   * Empty until the first accepted reply, so readers of its fields must allow for undefined:
   * `share` falls back to '' and `likeArticle` counts from 0.
   */
  articleData: Partial<ArticleDetail> = {}
  /** 1 collected, 2 not collected; any other value means neither. */
  collect: number = 1
  commentList: ArticleComment[] = []
  shareIcon = ''
  /** An article that cannot be had shows the placeholder, not an empty frame of its texts. */
  readonly placeholder = new UnansweredPlaceholder(this.platform, () => this.refreshKept())
  readonly sheet = new ShareSheet(this.platform, { onChoose: (entry) => this.onSheetChoice(entry) })

  override onLoad(query: QueryOf<'pages/other/article'>, from: HandOver): void {
    this.articleId = query.id ?? ''
    // the card's title until the article's own comes
    this.title = from.title ?? ''
    void this.sheet.discover()
    // The two loads run side by side and neither waits for the other, so refused comments do not
    // hold back the article.
    void this.loadArticle()
    void this.loadComments()
    // a comment posted from here is listed by the time the reader is back
    this.listen(COMMENT_POSTED.article, (id) => {
      if (id === this.articleId) void this.loadComments()
    })
  }

  override onUnload(): void {
    this.placeholder.hide()
  }

  override onNavigationBarButtonTap(_index: number): void {
    this.sheet.open({ collected: this.collected })
  }

  /** The collect state as the sheet shows it; undefined while `collect` is neither state. */
  private get collected(): boolean | undefined {
    // Narrows whatever number the service sent: 1 gives true, 2 gives false, and a value such as 0
    // gives undefined, which `toggleCollect` takes as a reason to do nothing.
    const state = collectStateOf(this.collect)
    return state === undefined ? undefined : state === 1
  }

  /**
   * Repeats the loads of `onLoad` but not its set-up: the id, the listener and the texts already
   * shown stay as they are until new replies replace them. The placeholder's callback comes here
   * too.
   */
  protected override refreshKept(): void {
    void this.loadArticle()
    void this.loadComments()
  }

  private loadArticle(): Promise<void> {
    return this.busy('article', async () => {
      this.platform.ui.showLoading({ title: '加载中' })
      const { url, data } = articleInfo(this.articleId)
      // Only the article's request is watched by the placeholder; `loadComments` sends its own
      // unwatched, so missing comments never cover a readable article.
      const res = await this.placeholder.watch(this.request(url, data))
      // Comes before the result is looked at, so a refused reply takes the indicator down as well.
      this.platform.ui.hideLoading()
      if (!res.result) return this.remoteLogin(res)
      this.title = res.data.title
      this.author = res.data.author
      this.copyright = res.data.copyright
      this.articleData = res.data
      this.collect = res.data.collect
      this.shareIcon = res.data.shareIcon
    })
  }

  private loadComments(): Promise<void> {
    return this.busy('comments', async () => {
      const { url, data } = articleComments(this.articleId)
      const res = await this.request(url, data)
      if (!res.result) return this.remoteLogin(res)
      // The list is replaced whole, and a reply without one empties it. After a refusal the
      // earlier comments stay.
      this.commentList = res.data.courseLineList ?? []
    })
  }

  /** Empty until the count is known, so the label stands alone. */
  get readCount(): string {
    const count = this.articleData.readNUm
    return count === undefined || count === null ? '' : String(count)
  }

  get liked(): boolean {
    return isOne(this.articleData.hasLike)
  }

  async likeArticle(): Promise<void> {
    if (this.liked) {
      this.platform.ui.toast({ title: '您已经点过赞了呢~', icon: 'none' })
      return
    }
    const res = await this.post('/api/article/addArticleLike', { articleId: this.articleId })
    if (!res.result) return this.remoteLogin(res)
    this.articleData.hasLike = 1
    // `Number` guards against a count that arrives as text: "12" becomes 13, where a plain + would
    // join it to "121". A missing count starts at 0 and becomes 1.
    this.articleData.likeNum = Number(this.articleData.likeNum ?? 0) + 1
  }

  /** A comment or one of its replies. */
  async likeComment(comment: CommentReply): Promise<void> {
    if (comment.currentLike) {
      this.platform.ui.toast({ title: '已经赞过了呢~', icon: 'none', mask: true })
      return
    }
    const res = await this.post('/api/article/addArticleCommentsLike', {
      articleId: this.articleId,
      commentsId: comment.id,
    })
    if (!res.result) return this.remoteLogin(res)
    // Changed in place on the object the caller passed, once the service has accepted the like, so
    // the list need not be loaded again.
    comment.currentLike = true
    comment.likeNum = Number(comment.likeNum ?? 0) + 1
  }

  writeComment(): void {
    this.nav.push(articleCommentUrl(this.articleId))
  }

  /** The collect entry of the share sheet. */
  async toggleCollect(): Promise<void> {
    // Read once, before the request, because `collect` changes below. From 1, `collected` is true:
    // the cancel address is posted to, `collect` becomes 2, the toast says 取消收藏 and the sheet is
    // given false.
    const collected = this.collected
    if (collected === undefined) return
    const res = await this.post(
      collected ? '/api/article/cancelArticleCollect' : '/api/article/addArticleCollect',
      { articleId: this.articleId },
    )
    if (!res.result) return this.remoteLogin(res)
    this.collect = collected ? 2 : 1
    this.platform.ui.toast({ title: collected ? '取消收藏' : '收藏成功', icon: 'none' })
    this.sheet.showCollected(!collected)
  }

  async share(entry: ShareEntry): Promise<void> {
    const article = this.articleData
    // Title and summary come from the loaded article, not from `title`, which may still hold the
    // card's text. The link is the reply's `indexUrl` followed directly by the article's path.
    await shareTo(
      { platform: this.platform, post: (url, data) => this.post(url, data), logFailure: true },
      entry,
      {
        id: this.articleId,
        shareType: 1,
        title: article.title ?? '',
        summary: article.contentDesc ?? '',
        imageUrl: this.shareIcon,
        href: `${article.indexUrl ?? ''}${articleUrl(this.articleId)}`,
      },
    )
  }

  private onSheetChoice(entry: ShareEntry): void {
    if (entry.id === 'collect') void this.toggleCollect()
    else void this.share(entry)
  }

  // The body's own events

  previewImage(tap: ImageTap): void {
    void this.platform.media.previewImages({ urls: tap.urls, current: tap.current })
  }

  async copyLink(href: string): Promise<void> {
    try {
      await this.platform.system.copyText({ text: href })
    } catch {
      this.platform.ui.toast({ title: '复制失败', icon: 'none' })
      // Leaves here so that a failed copy does not go on to report success below.
      return
    }
    this.platform.ui.toast({ title: '链接已复制', icon: 'none' })
  }

  showBodyTitle(title: string): void {
    this.window.setTitle(title)
  }
}
