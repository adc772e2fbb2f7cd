// The comment composers of articles and of lessons: one text of at most 100 characters, sent as
// typed; a confirmation, then back to the screen that opened it, which is told so that it lists
// the new comment.
import type { ApiResponse } from '../../../contract/paths'
import { Screen } from '../../common/screen'
import { typedText } from '../../common/typedText'

export const COMMENT_MAX_LENGTH = 100

/** Said on the app's message channel once a comment is posted, with the id of what it is on. */
export const COMMENT_POSTED = {
  article: 'articleCommentPosted',
  lesson: 'lessonCommentPosted',
} as const

/** How long the confirmation shows before the composer closes, in ms. */
const BACK_AFTER = 1000

export abstract class CommentComposer extends Screen {
  comments = ''

  /** Posts the text to the service of what is commented on. */
  protected abstract postComment(content: string): Promise<ApiResponse<unknown>>
  /** What is commented on: its kind and its id. */
  protected abstract commentedOn(): { on: keyof typeof COMMENT_POSTED; id: string }

  async send(): Promise<void> {
    // spaces alone are a comment; only the empty text is refused
    if (this.comments === '') {
      this.platform.ui.toast({ title: '评论不能为空', icon: 'none' })
      return
    }
    // a second tap while the post is out must not post the comment twice
    await this.busy('send', async () => {
      const res = await this.postComment(typedText(this.comments))
      if (!res.result) return this.remoteLogin(res)
      this.platform.ui.toast({ title: '留言成功', icon: 'success' })
      const { on, id } = this.commentedOn()
      this.platform.events.emit(COMMENT_POSTED[on], id)
      this.comments = ''
      this.setTimeout(() => this.nav.back(), BACK_AFTER)
    })
  }
}
