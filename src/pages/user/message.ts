// The message centre: the staff's replies to the user's comments and the system notices, each
// under its own tab and paged as its list scrolls. Nothing here marks a message as read: the
// service counts what it has served, and the user centre's badge follows.
import type { ReplyMessage, SystemNotice } from '../../../contract/paths'
import { PagedList, type FooterTexts } from '../../common/pagedList'
import { Screen } from '../../common/screen'
import { equalsNumber } from '../../common/wire'

export const REPLIES = 1
export const NOTICES = 2
export type MessageTab = typeof REPLIES | typeof NOTICES

/** The pause before every further page. */
const PAGE_PAUSE_MS = 500

/** The lists show no footer text; the loading indicator tells that a page is coming. */
export const MESSAGE_FOOTER_TEXTS: FooterTexts = { loading: '加载中', none: '' }

/** The label before a reply's title: what the commented piece was. */
export function replyLabel(type: unknown): string {
  if (equalsNumber(type, 1)) return '文章标题:'
  if (equalsNumber(type, 2)) return '课程标题:'
  return ''
}

/** A staff reply, told from a system notice by the comment it answers. */
export function isReply(message: ReplyMessage | SystemNotice): message is ReplyMessage {
  return 'userComment' in message
}

export class MessageScreen extends Screen {
  messageType: MessageTab = REPLIES
  /** The notices have been asked for (on the first visit to their tab). */
  firstPost = false
  readonly messageList = new PagedList<ReplyMessage>(
    (pageIndex) => this.pageOf('/api/account/getReply', { pageSize: 5, pageIndex }),
    this.listOptions(),
  )
  readonly noticeList = new PagedList<SystemNotice>(
    (pageIndex) => this.pageOf('/api/account/getSysMsg', { pageSize: 10, pageIndex }),
    this.listOptions(),
  )

  get isShowmsg(): boolean {
    return this.messageList.items.length > 0
  }

  get isShowNotice(): boolean {
    return this.noticeList.items.length > 0
  }

  override onLoad(): void {
    void this.messageList.next()
  }

  selectTab(type: MessageTab): void {
    this.messageType = type
    if (type === NOTICES && !this.firstPost) {
      this.firstPost = true
      void this.noticeList.next()
    }
  }

  private listOptions() {
    return {
      pageDelay: { ms: PAGE_PAUSE_MS, sleep: (ms: number) => this.sleep(ms) },
      loading: { ui: this.platform.ui, title: '加载中' },
    }
  }
}
