// The article comment composer.
import type { ApiResponse } from '../../../contract/paths'
import { CommentComposer } from '../../components/comments/composer'
import type { QueryOf } from '../../pages'

export class CommentScreen extends CommentComposer {
  articleId = ''

  override onLoad(query: QueryOf<'pages/other/comment'>): void {
    this.articleId = query.id ?? ''
  }

  protected postComment(content: string): Promise<ApiResponse<unknown>> {
    return this.request('/api/article/addArticleComments', { articleId: this.articleId, content })
  }

  /**
   * The id is the one the article reader compares with its own before it reloads its comments. `as
   * const` keeps 'article' a literal type instead of a plain string.
   */
  protected commentedOn() {
    return { on: 'article', id: this.articleId } as const
  }
}
