// The home feed: categories and sub-categories, notice, banners and the paged article list.
import type { ArticleCategory, ArticleSummary, Banner, Id, NoticePopup } from '../../../contract/paths'
import { NoNetworkState } from '../../components/noData'
import { articleUrl, courseUrl } from '../../common/links'
import { Screen } from '../../common/screen'
import { equalsNumber, isOne, sameId } from '../../common/wire'
import { PagedList } from './pagedList'

const PAGE_SIZE = 10
const LATEST: ArticleCategory = { id: 0, title: '最新' }
/** The end text shows only under a list of at least this many articles. */
const END_TEXT_MIN_ITEMS = 3

function isTrue(value: unknown): boolean {
  return value === 'true' || isOne(value)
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
  newsList: ArticleSummary[] = []
  bannerList: Banner[] = []
  noticeText = ''
  noticePop: Partial<NoticePopup> = {}
  /** The notice popup is open. */
  noticeVisible = false
  /** The page count of the last list reply. */
  totalPages = 1
  /** Where the list area begins, in design units. */
  listTop = 250
  list = new PagedList(PAGE_SIZE)
  placeholder?: NoNetworkState

  override onLoad(): void {
    const statusBar = this.platform.device.statusBarHeight
    this.listTop = (statusBar === 20 ? 140 : 150) + statusBar
    this.placeholder = new NoNetworkState(this.platform)
    this.placeholder.start()
    void this.loadExhibition()
    this.resetList()
  }

  override onUnload(): void {
    this.placeholder?.stop()
  }

  /** The `typeId` of the current selection. */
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
    this.newsList = []
    this.isShowAllTab = false
    this.tabChildIndex = ''
    this.tabType = 1
    this.resetList()
  }

  selectSubCategory(id: Id): void {
    this.tabType = 2
    this.newsList = []
    this.tabChildIndex = id
    this.showTabChild = false
    this.resetList()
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
    this.nav.push(articleUrl(article.id))
  }

  closeNotice(): void {
    this.noticeVisible = false
  }

  /** The placeholder's "重试": everything again. */
  retry(): void {
    this.totalPages = 1
    void this.loadExhibition()
    this.resetList()
  }

  /** Pull-down on the list: page 1 of the current selection only. */
  onListRefresh(): void {
    this.resetList(true)
  }

  /** The list's end was reached. */
  onListEnd(): void {
    if (this.list.loadNext()) void this.loadPage(this.list.pageNo)
  }

  private resetList(fromPullDown = false): void {
    this.list.reset(fromPullDown)
    void this.loadPage(1)
  }

  private async loadExhibition(): Promise<void> {
    const res = await this.post('/api/home/exhibitionList')
    if (!res.result) return this.remoteLogin(res)
    const data = res.data
    this.tabBars = [LATEST, ...(data.titleList ?? [])]
    this.noticeText = data.noticeResp ?? ''
    this.noticePop = data.noticePop ?? {}
    this.bannerList = data.bannerList ?? []
    if (isTrue(this.noticePop.isPopUp)) this.showNoticeOncePerLaunch()
  }

  private showNoticeOncePerLaunch(): void {
    if (this.storage.get('isShowNotice') !== true) return
    this.noticeVisible = true
    this.storage.set('isShowNotice', false)
  }

  private async loadPage(pageIndex: number): Promise<void> {
    const generation = this.list.generation
    this.platform.ui.showLoading({ title: '加载中' })
    const reply = this.post('/api/article/getArticleList', {
      typeId: this.typeId,
      pageIndex,
      pageSize: PAGE_SIZE,
    })
    // the list stops its own spinner at once and waits for the reply to know whether more follows
    this.list.complete(0)
    if (pageIndex === 1) this.newsList = []
    const res = await reply
    this.platform.ui.hideLoading()
    if (!res.result) return this.remoteLogin(res)
    // a reply for a selection left meanwhile would mix two lists
    if (generation !== this.list.generation) return
    const items = res.data.contentRespPage?.items ?? []
    this.totalPages = Number(res.data.contentRespPage?.totalPages ?? 1)
    this.list.complete(items.length, this.totalPages)
    if (pageIndex === 1) this.newsList = []
    this.newsList.push(...items)
    this.tabChildList = res.data.acticleTypeList ?? []
    const first = this.tabChildList[0]
    if (this.tabType === 1 && first) this.tabChildIndex = first.id
  }
}
