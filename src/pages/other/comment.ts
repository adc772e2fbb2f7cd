// The article comment composer.
import { Screen } from '../../common/screen'
import type { QueryOf } from '../../pages'

export const COMMENT_MAX_LENGTH = 100

export class CommentScreen extends Screen {
  comments = ''
  articleId = ''

  override onLoad(query: QueryOf<'pages/other/comment'>): void {
    this.articleId = query.id ?? ''
  }

  async send(): Promise<void> {
    if (this.comments === '') {
      this.platform.ui.toast({ title: '评论不能为空', icon: 'none' })
      return
    }
    // a second tap while the post is out must not post the comment twice
    await this.busy('send', async () => {
      const res = await this.request('/api/article/addArticleComments', {
        articleId: this.articleId,
        content: this.comments,
      })
      if (!res.result) return this.remoteLogin(res)
      this.platform.ui.toast({ title: '留言成功', icon: 'success' })
      this.comments = ''
      this.setTimeout(() => this.nav.back(), 1000)
    })
  }
}
