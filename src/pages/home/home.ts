// The home feed: categories and sub-categories, notice, banners and the paged article list.
import type {
  ArticleCategory,
  ArticleSummary,
  Banner,
  DataOf,
  Id,
  NoticePopup,
  Page,
} from '../../../contract/paths'
import { NoNetworkState } from '../../common/noNetwork'
import { TransportError } from '../../common/api'
import { failureText } from '../../common/failureText'
import { articleHandOver, articleUrl, courseUrl } from '../../common/links'
import { PagedList } from '../../common/pagedList'
import { Screen } from '../../common/screen'
import { equalsNumber, isOne, sameId } from '../../common/wire'
import { articlePage, EXHIBITION, FEED_PAGE_SIZE, LATEST_ID } from './feedRequests'

const LATEST: ArticleCategory = { id: LATEST_ID, title: '最新' }
/** The end text shows only under a list of at least this many articles. */
const END_TEXT_MIN_ITEMS = 3

function isTrue(value: unknown): boolean {
  return value === 'true' || isOne(value)
}

/** A page of the feed with the sub-categories of its selection. */
interface FeedPage extends Page<ArticleSummary> {
  subCategories: ArticleCategory[]
}

function feedPage(data: DataOf<'/api/article/getArticleList'>): FeedPage {
  const page = data.contentRespPage
  return { items: page?.items, totalPages: page?.totalPages ?? 1, subCategories: data.acticleTypeList ?? [] }
}

export class HomeScreen extends Screen {
  tabBars: ArticleCategory[] = []
  /** The selected category; 0 is "最新". */
  tabIndex: Id = 0
  /** 1: the list follows the category; 2: it follows the chosen sub-category. */
  tabType: 1 | 2 = 1
  tabChildList: ArticleCategory[] = []
  /** The chosen sub-category; the empty text while none is. */
  tabChildIndex: Id = ''
  showTabChild = false
  isShowAllTab = false
  bannerList: Banner[] = []
  noticeText = ''
  noticePop: Partial<NoticePopup> = {}
  /** The notice popup is open. */
  noticeVisible = false
  /** Where the list area begins, in design units. */
  listTop = 250
  /**
   * Pages of 10; a pull-down on the list reloads page 1 of the selection. While a page is out the list takes itself as ended (its spinner goes at once
   * and a later page shows the end text meanwhile); a refused page keeps it so until a reset.
   */
  readonly list = new PagedList<ArticleSummary, FeedPage>((pageIndex) => this.fetchPage(pageIndex), {
    pageSize: FEED_PAGE_SIZE,
    whilePending: 'none',
    // no touch mask: the list's own footer says it is loading, and a mask restyles the whole page
    loading: { ui: this.platform.ui, title: '加载中', mask: false },
    onPage: (page) => this.showSubCategories(page.subCategories),
  })
  readonly placeholder = new NoNetworkState(this.platform)
  /** The first page of every selection shown in this run, by its `typeId`: drawn at once when chosen again. */
  private readonly firstPages = new Map<string, FeedPage>()
  /**
   * The header's data is in (or will not come): the cards wait for it, since banners drawn above
   * cards already on show would push them down.
   */
  headerSettled = false

  // The device's replies from the last run are drawn at once while the fresh ones are out; those
  // then take their place, the cards staying where they are.
  override onLoad(): void {
    const statusBar = this.platform.device.statusBarHeight
    this.listTop = (statusBar === 20 ? 140 : 150) + statusBar
    this.placeholder.start()
    // the first card waits for the articles only
    this.reloadSelection()
    void this.loadExhibition()
    void this.drawKept()
  }

  override onUnload(): void {
    this.placeholder.stop()
  }

  /** The `typeId` of the current selection. */
  /** The articles of the current selection loaded so far. */
  get newsList(): ArticleSummary[] {
    return this.list.items
  }

  /** How many articles the feed holds once it has ended; -1 while more may follow. */
  get feedLength(): number {
    return this.list.state === 'none' && !this.list.pending ? this.newsList.length : -1
  }

  get typeId(): Id {
    return this.tabType === 2 ? this.tabChildIndex : this.tabIndex
  }

  get onLatest(): boolean {
    return sameId(this.tabIndex, LATEST.id)
  }

  get subPanelVisible(): boolean {
    return this.showTabChild && this.tabChildList.length > 0
  }

  /** The open state of the unfold button's panel. */
  get panelOpen(): boolean {
    return this.onLatest ? this.isShowAllTab : this.showTabChild
  }

  get placeholderVisible(): boolean {
    return this.newsList.length === 0 && this.tabBars.length === 0
  }

  /**
   * The screen holds the service's own first page of "最新" under its header, at rest: what the
   * next launch may draw before the app has run.
   */
  get showsFreshLatest(): boolean {
    const { list } = this
    return (
      this.onLatest &&
      !this.panelOpen &&
      this.headerSettled &&
      this.keptSavedAt === null &&
      list.answered &&
      !list.pending &&
      list.pageIndex === 1 &&
      list.items.length > 0
    )
  }

  get endText(): string {
    return this.newsList.length >= END_TEXT_MIN_ITEMS ? '沒有更多文章' : ''
  }

  selectCategory(id: Id): void {
    if (sameId(id, this.tabIndex)) {
      if (!this.onLatest) this.showTabChild = !this.showTabChild
      return
    }
    this.showTabChild = !sameId(id, LATEST.id)
    this.tabIndex = id
    this.isShowAllTab = false
    this.tabChildIndex = ''
    this.tabType = 1
    this.reloadSelection()
  }

  selectSubCategory(id: Id): void {
    this.tabType = 2
    this.tabChildIndex = id
    this.showTabChild = false
    this.reloadSelection()
  }

  toggleUnfold(): void {
    if (this.onLatest) this.isShowAllTab = !this.isShowAllTab
    else this.showTabChild = !this.showTabChild
  }

  openBanner(banner: Banner): void {
    if (isOne(banner.jumpType)) this.nav.push(articleUrl(banner.articleId))
    else if (equalsNumber(banner.jumpType, 2)) this.nav.push(courseUrl(banner.articleId))
  }

  openArticle(article: ArticleSummary): void {
    this.nav.push(articleUrl(article.id), articleHandOver(article))
  }

  closeNotice(): void {
    this.noticeVisible = false
  }

  /**
   * Code the screen fetches as it goes did not arrive (no network, say): the notice's waits for the
   * next try, the snapshot's for the next fresh feed.
   */
  codeFailed(what: 'notice' | 'snapshot', failure: unknown): void {
    this.platform.log.log(`${what} code fail ${failureText(failure)}`)
  }

  protected override refreshKept(): void {
    this.retry()
  }

  /** The placeholder's "重试": everything again. */
  retry(): void {
    void this.loadExhibition()
    void this.list.reload()
  }

  /** Page 1 of the selection, drawn at once from this run's last one while it is out. */
  private reloadSelection(): void {
    void this.list.reload()
    const shown = this.firstPages.get(String(this.typeId))
    if (shown) this.list.showKept(shown)
  }

  /** The header and the first page of "最新" as the device kept them, drawn together. */
  private async drawKept(): Promise<void> {
    const { url, data } = articlePage(LATEST_ID, 1)
    // in one go: banners drawn after the cards would push them down
    const [header, articles] = await Promise.all([this.keptData(EXHIBITION.url), this.keptData(url, data)])
    if (header && !this.headerSettled) this.showExhibition(header)
    if (articles && sameId(this.typeId, LATEST_ID)) this.list.showKept(feedPage(articles))
    if (header) this.headerSettled = true
  }

  private async loadExhibition(): Promise<void> {
    const res = await this.request(EXHIBITION.url).then(
      (reply) => reply,
      (failure: unknown) => {
        if (failure instanceof TransportError) return undefined
        throw failure
      },
    )
    this.headerSettled = true
    if (!res) return
    if (!res.result) return this.remoteLogin(res)
    this.showExhibition(res.data)
    // the device's copy never opens the notice: the service's reply says whether it is on now
    if (isTrue(this.noticePop.isPopUp)) this.showNoticeOncePerLaunch()
  }

  private showExhibition(data: DataOf<'/api/home/exhibitionList'>): void {
    this.tabBars = [LATEST, ...(data.titleList ?? [])]
    this.noticeText = data.noticeResp ?? ''
    this.noticePop = data.noticePop ?? {}
    this.bannerList = data.bannerList ?? []
  }

  private showNoticeOncePerLaunch(): void {
    if (this.storage.get('isShowNotice') !== true) return
    this.noticeVisible = true
    this.storage.set('isShowNotice', false)
  }

  private async fetchPage(pageIndex: number): Promise<FeedPage | null> {
    const typeId = this.typeId
    const { url, data } = articlePage(typeId, pageIndex)
    const res = await this.request(url, data)
    if (!res.result) {
      this.remoteLogin(res)
      return null
    }
    const page = feedPage(res.data)
    if (pageIndex === 1) this.firstPages.set(String(typeId), page)
    return page
  }

  private showSubCategories(subCategories: ArticleCategory[]): void {
    this.tabChildList = subCategories
    const first = subCategories[0]
    if (this.tabType === 1 && first) this.tabChildIndex = first.id
  }
}
