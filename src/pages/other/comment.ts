// The article comment composer.
import { Screen } from '../../common/screen'
import { TIMEOUTS } from '../../common/settings'
import type { Query } from '../../navigation/routes'

export const COMMENT_MAX_LENGTH = 100

export class CommentScreen extends Screen {
  comments = ''
  articleId = ''
  /** A post is under way: a second tap must not post the comment twice. */
  posting = false

  override onLoad(query: Query): void {
    this.articleId = query.id ?? ''
  }

  setComments(text: string): void {
    this.comments = text.slice(0, COMMENT_MAX_LENGTH)
  }

  async send(): Promise<void> {
    if (this.comments === '') {
      this.platform.ui.toast({ title: '评论不能为空', icon: 'none' })
      return
    }
    if (this.posting) return
    this.posting = true
    // a request without any reply is over once the transport gives up on it
    const release = this.setTimeout(() => (this.posting = false), TIMEOUTS.request)
    const res = await this.post('/api/article/addArticleComments', {
      articleId: this.articleId,
      content: this.comments,
    })
    this.clearTimeout(release)
    this.posting = false
    if (!res.result) return this.remoteLogin(res)
    this.platform.ui.toast({ title: '留言成功', icon: 'success' })
    this.comments = ''
    this.setTimeout(() => this.nav.back(), 1000)
  }
}
